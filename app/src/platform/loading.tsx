/*
 * Draws the shared loading overlay from the observable state of EasyLoading. As an observer it
 * renders again when the visibility, the text or the settings object changes, and it renders
 * nothing while hidden.
 */
import { observer } from 'mobx-react-lite';
import { EasyLoading } from './loading_overlay';
import './loading.css';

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
        // With mask off the layer takes no pointer events, so a tap on it goes to the page beneath
        // and dismissOnTap has no effect.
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
