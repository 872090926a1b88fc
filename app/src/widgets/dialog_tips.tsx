import { Get } from '../platform/get';
import { Palette } from '../common/style/palette';
import './dialog_tips.css';

export interface TipsDialogProps {
  text: string;
  onConfirm?: () => void;
  confirmColor?: string;
}

/** The confirmation dialog: only its two buttons close it. */
export function TipsDialog({ text, onConfirm, confirmColor = Palette.dialogConfirm }: TipsDialogProps) {
  return (
    <div className="tips-box">
      <div className="tips-text" data-dialog-title>
        {text}
      </div>
      <div className="tips-row">
        <button type="button" className="tips-btn tips-cancel tap-target" onClick={() => Get.back()}>
          取消
        </button>
        <button
          type="button"
          className="tips-btn tips-confirm tap-target"
          style={{ background: confirmColor }}
          onClick={() => {
            Get.back();
            onConfirm?.();
          }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/** Shows `TipsDialog` without waiting for it. */
export function showTipsDialog(props: TipsDialogProps): void {
  void Get.dialog(() => <TipsDialog {...props} />, { barrierDismissible: false });
}
