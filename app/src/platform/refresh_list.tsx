import { PullToRefresh } from 'antd-mobile';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './refresh_list.css';

export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';
export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';

/** Global defaults of every refreshable list. */
export const refreshDefaults = {
  headerHeight: 60,
  completeDurationMs: 600,
  footerHeight: 60,
  maxOverScroll: 100,
  /** Loading more starts when the end of the list comes within this distance. */
  triggerDistance: 150,
  hideFooterWhenNotFull: true,
};

/** Signals of a refreshable list, given by the screen that owns it. */
export class RefreshController {
  refreshState: RefreshState = 'idle';
  loadState: LoadState = 'idle';
  private refreshWaiter: (() => void) | null = null;

  constructor() {
    makeObservable<RefreshController, 'setRefresh'>(this, {
      refreshState: observable,
      loadState: observable,
      setRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadFailed: action,
      loadNoData: action,
      resetNoData: action,
      startLoading: action,
    });
  }

  private setRefresh(s: RefreshState): void {
    this.refreshState = s;
    if (s === 'completed' || s === 'failed') {
      const w = this.refreshWaiter;
      this.refreshWaiter = null;
      w?.();
    }
  }

  /** The header's promise: settles when the screen signals the end of the refresh. */
  beginRefresh(): Promise<void> {
    this.setRefresh('refreshing');
    return new Promise((resolve) => (this.refreshWaiter = resolve));
  }

  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.setRefresh('completed');
    if (options.resetFooterState) this.loadState = 'idle';
  }

  refreshFailed(): void {
    this.setRefresh('failed');
  }

  startLoading(): boolean {
    if (this.loadState === 'loading' || this.loadState === 'noMore') return false;
    this.loadState = 'loading';
    return true;
  }

  loadComplete(): void {
    this.loadState = 'idle';
  }

  loadFailed(): void {
    this.loadState = 'failed';
  }

  loadNoData(): void {
    this.loadState = 'noMore';
  }

  resetNoData(): void {
    this.loadState = 'idle';
  }

  dispose(): void {
    this.refreshWaiter?.();
    this.refreshWaiter = null;
  }
}

const footerTexts: Record<Exclude<LoadState, 'loading'>, string> = {
  idle: '上拉加载',
  failed: '加载失败！点击重试！',
  canLoading: '松手,加载更多!',
  noMore: '没有更多数据了!',
};

/** The load-more footer that the app's refreshable lists share. */
export const LoadMoreFooter = observer(function LoadMoreFooter({
  controller,
  onRetry,
}: {
  controller: RefreshController;
  onRetry: () => void;
}) {
  const s = controller.loadState;
  return (
    <div className="load-footer" data-state={s} onClick={s === 'failed' ? onRetry : undefined}>
      {s === 'loading' ? <span className="load-footer-spinner" aria-label="加载中" /> : footerTexts[s]}
    </div>
  );
});

const headerTexts = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '正在刷新...',
  complete: '刷新完成',
};

export interface RefreshListProps {
  controller: RefreshController;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
  footer?: (retry: () => void) => ReactNode;
  className?: string;
  children: ReactNode;
}

/** A scrolling list with a pull-down header and a pull-up footer. */
export const RefreshList = observer(function RefreshList({
  controller,
  enablePullDown = true,
  enablePullUp = true,
  onRefresh,
  onLoading,
  footer,
  className,
  children,
}: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [full, setFull] = useState(false);
  const onLoadingRef = useRef(onLoading);
  onLoadingRef.current = onLoading;

  const loadMore = () => {
    if (!enablePullUp || !onLoadingRef.current) return;
    if (controller.startLoading()) onLoadingRef.current();
  };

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
    if (!el) return;
    const onScroll = () => {
      const left = el.scrollHeight - el.scrollTop - el.clientHeight;
      if (left <= refreshDefaults.triggerDistance && controller.loadState === 'idle') loadMore();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  });

  useEffect(() => () => controller.dispose(), [controller]);

  const showFooter = enablePullUp && (!refreshDefaults.hideFooterWhenNotFull || full);
  const body = (
    <div className="refresh-content">
      {children}
      {enablePullUp ? (
        <div style={{ visibility: showFooter ? 'visible' : 'hidden', height: refreshDefaults.footerHeight }}>
          {footer ? footer(loadMore) : <LoadMoreFooter controller={controller} onRetry={loadMore} />}
        </div>
      ) : null}
    </div>
  );
  return (
    <div ref={scroller} className={`refresh-scroll ${className ?? ''}`}>
      {enablePullDown ? (
        <PullToRefresh
          headHeight={refreshDefaults.headerHeight}
          threshold={refreshDefaults.headerHeight}
          completeDelay={refreshDefaults.completeDurationMs}
          pullingText={headerTexts.pulling}
          canReleaseText={headerTexts.canRelease}
          refreshingText={headerTexts.refreshing}
          completeText={controller.refreshState === 'failed' ? '刷新失败' : headerTexts.complete}
          onRefresh={() => {
            const p = controller.beginRefresh();
            onRefresh?.();
            return p;
          }}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
});
