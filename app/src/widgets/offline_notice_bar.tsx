import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { connectivity } from '../platform/connectivity';
import { keptTimeLabel } from './kept_time_label';
import './offline_notice_bar.css';

/** Since when the data shown is kept, and 重试; the browser saying the network is back asks again by itself. */
export default function OfflineNoticeBar({ at, onRetry }: { at: number; onRetry: () => void }) {
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });
  useEffect(
    () =>
      reaction(
        () => connectivity.online,
        (online) => online && retry.current(),
      ),
    [],
  );
  return (
    <div className="offline-notice" role="status">
      <span className="offline-notice-text">离线，显示的是 {keptTimeLabel(at)} 的数据</span>
      <button type="button" className="offline-notice-retry tap-target" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
