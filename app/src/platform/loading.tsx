import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import './loading.css';

export interface LoadingSettings {
  indicatorSize: number;
  lineWidth: number;
  indicatorColor: string;
  textColor: string;
  backgroundColor: string;
  radius: number;
  /** Whether a mask stops touches on the page underneath. */
  mask: boolean;
  dismissOnTap: boolean;
  displayDurationMs: number;
}

/** The single shared loading overlay: one instance, no counter. */
class LoadingOverlay {
  visible = false;
  status = '';
  settings: LoadingSettings = {
    indicatorSize: 40,
    lineWidth: 3,
    indicatorColor: '#fff',
    textColor: '#fff',
    backgroundColor: 'rgba(0,0,0,0.7)',
    radius: 8,
    mask: false,
    dismissOnTap: false,
    displayDurationMs: 2000,
  };

  constructor() {
    makeObservable(this, {
      visible: observable,
      status: observable,
      settings: observableRef,
      show: action,
      dismiss: action,
      configure: action,
    });
  }

  configure(settings: Partial<LoadingSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  show(status = ''): void {
    this.status = status;
    this.visible = true;
  }

  dismiss(): void {
    this.visible = false;
  }
}

export const EasyLoading = new LoadingOverlay();

export const LoadingHost = observer(function LoadingHost() {
  if (!EasyLoading.visible) return null;
  const s = EasyLoading.settings;
  return (
    <div
      className="loading-layer"
      style={{ pointerEvents: s.mask ? 'auto' : 'none' }}
      data-testid="loading-overlay"
      role="status"
      aria-label="加载中"
      onClick={() => {
        if (s.dismissOnTap) EasyLoading.dismiss();
      }}
    >
      <div className="loading-box" style={{ background: s.backgroundColor, borderRadius: s.radius }}>
        <span
          className="loading-ring"
          style={{
            width: s.indicatorSize,
            height: s.indicatorSize,
            borderWidth: s.lineWidth,
            borderColor: s.indicatorColor,
            borderRightColor: 'transparent',
          }}
        />
        {EasyLoading.status ? <div style={{ color: s.textColor }}>{EasyLoading.status}</div> : null}
      </div>
    </div>
  );
});
