import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { connectivity } from '../platform/connectivity';
import { keptTimeLabel } from '../common/utils/date';
import './offline_notice.css';

/**
 * Over data kept from an earlier visit: since when it is kept, and a way to ask again. The browser saying the
 * network is back asks again by itself.
 */
export const OfflineNotice = observer(function OfflineNotice({
  of,
  onRetry,
}: {
  /** When the data shown was kept; nothing shows while it is the server's own. */
  of: { readonly keptAt: number | null };
  onRetry: () => void;
}) {
  const at = of.keptAt;
  const shown = at !== null;
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });
  useEffect(() => {
    if (!shown) return;
    return reaction(
      () => connectivity.online,
      (online) => online && retry.current(),
    );
  }, [shown]);
  if (at === null) return null;
  return (
    <div className="offline-notice" role="status">
      <span className="offline-notice-text">离线，显示的是 {keptTimeLabel(at)} 的数据</span>
      <button type="button" className="offline-notice-retry tap-target" onClick={onRetry}>
        重试
      </button>
    </div>
  );
});
