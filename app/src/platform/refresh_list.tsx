import { PullToRefresh } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { refreshDefaults } from './refresh_defaults';
import './refresh_list.css';

/** The load-more footer's states; "canLoading" is the footer released past its trigger. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

const footerTexts: Record<Exclude<LoadState, 'loading'>, string> = {
  idle: '上拉加载',
  failed: '加载失败！点击重试！',
  canLoading: '松手,加载更多!',
  noMore: '没有更多数据了!',
};

/** The load-more footer that the app's refreshable lists share. */
export function LoadMoreFooter({ state, onRetry }: { state: LoadState; onRetry: () => void }) {
  return (
    <div className="load-footer" data-state={state} onClick={state === 'failed' ? onRetry : undefined}>
      {state === 'loading' ? <span className="load-footer-spinner" aria-label="加载中" /> : footerTexts[state]}
    </div>
  );
}

const headerTexts = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '正在刷新...',
  complete: '刷新完成',
  failed: '刷新失败',
};

export interface RefreshListProps {
  /** Pull-down refresh; yields whether the list was loaded again, which the header then says. */
  onRefresh?: () => Promise<boolean>;
  /** The footer's state; a list without one has no pull-up. */
  loadState?: LoadState;
  /** Asked for more when the end of the list comes near while the footer is idle, and on a tap on a failed footer. */
  onLoading?: () => void;
  className?: string;
  children: ReactNode;
}

/** A scrolling list with a pull-down header and a pull-up footer; the screen's list owns their states. */
export function RefreshList({ onRefresh, loadState, onLoading, className, children }: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [full, setFull] = useState(false);
  const [refreshFailed, setRefreshFailed] = useState(false);
  const pullUp = loadState !== undefined && onLoading !== undefined;
  const latest = useRef({ loadState, onLoading });
  useLayoutEffect(() => {
    latest.current = { loadState, onLoading };
  });

  // the footer is hidden while the content does not fill the view
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setFull(el.scrollHeight - refreshDefaults.footerHeight > el.clientHeight + 1);
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    if (el.firstElementChild) ro?.observe(el.firstElementChild);
    return () => ro?.disconnect();
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el || !pullUp) return;
    const onScroll = () => {
      const left = el.scrollHeight - el.scrollTop - el.clientHeight;
      const { loadState: state, onLoading: load } = latest.current;
      if (left <= refreshDefaults.triggerDistance && state === 'idle') load?.();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [pullUp]);

  const showFooter = pullUp && (!refreshDefaults.hideFooterWhenNotFull || full);
  const body = (
    <div className="refresh-content">
      {children}
      {pullUp ? (
        <div style={{ visibility: showFooter ? 'visible' : 'hidden', height: refreshDefaults.footerHeight }}>
          <LoadMoreFooter state={loadState ?? 'idle'} onRetry={() => onLoading?.()} />
        </div>
      ) : null}
    </div>
  );
  return (
    // focusable, so that a list without controls scrolls from the keyboard too
    <div ref={scroller} className={`refresh-scroll ${className ?? ''}`} tabIndex={0}>
      {onRefresh ? (
        <PullToRefresh
          headHeight={refreshDefaults.headerHeight}
          threshold={refreshDefaults.headerHeight}
          completeDelay={refreshDefaults.completeDurationMs}
          pullingText={headerTexts.pulling}
          canReleaseText={headerTexts.canRelease}
          refreshingText={headerTexts.refreshing}
          completeText={refreshFailed ? headerTexts.failed : headerTexts.complete}
          onRefresh={async () => setRefreshFailed(!(await onRefresh()))}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}
