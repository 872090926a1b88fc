import { Get } from '../platform/get';
import { paint, Palette } from '../common/style/palette';
import './dialog_tips.css';

export interface TipsDialogProps {
  text: string;
  onConfirm?: () => void;
  confirmColor?: string;
  /** "确认" unless the action has a name of its own */
  confirmText?: string;
  /** null: a notice with its one button */
  cancelText?: string | null;
}

/** The confirmation dialog: a tap outside leaves it; its buttons close it, and so does the back action, as 取消. */
export function TipsDialog({
  text,
  onConfirm,
  confirmColor = Palette.dialogConfirm,
  confirmText = '确认',
  cancelText = '取消',
}: TipsDialogProps) {
  return (
    <div className="tips-box">
      <div className="tips-text" data-dialog-title>
        {text}
      </div>
      <div className="tips-row">
        {cancelText !== null ? (
          <button type="button" className="tips-btn tips-cancel tap-target" onClick={() => Get.back()}>
            {cancelText}
          </button>
        ) : null}
        <button
          type="button"
          className="tips-btn tips-confirm tap-target"
          style={{ background: paint(confirmColor) }}
          onClick={() => {
            Get.back();
            onConfirm?.();
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Shows `TipsDialog` without waiting for it. */
export function showTipsDialog(props: TipsDialogProps): void {
  void Get.dialog(() => <TipsDialog {...props} />, { barrierDismissible: false });
}
