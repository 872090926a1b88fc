import './dialog_update_custom.css';

export interface CustomUpdateDialogProps {
  /** "V" and the version name. */
  version: string;
  onUpgrade: () => void;
  /** The offer can be put off (a browser's new build): "稍后" beside "立即升级". */
  onLater?: () => void;
}

/** The upgrade offer. It stays open after the button: the download happens outside the app. */
export function CustomUpdateDialog({ version, onUpgrade, onLater }: CustomUpdateDialogProps) {
  return (
    <div className="update-box">
      <img className="update-img" src="/images/me/popup_upgrade_img.png" alt="" width={295} height={140} />
      <div className="update-body">
        <h2 className="update-title">发现新版本</h2>
        <div className="update-version">{version}</div>
        <div className="update-actions">
          {onLater ? (
            <button type="button" className="update-btn update-later" onClick={onLater}>
              稍后
            </button>
          ) : null}
          <button type="button" className="update-btn" onClick={onUpgrade}>
            立即升级
          </button>
        </div>
      </div>
    </div>
  );
}
