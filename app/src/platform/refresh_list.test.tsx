import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoadMoreFooter, RefreshController } from './refresh_list';

describe('refresh controller and load-more footer', () => {
  it('shows each load state and retries a failed load on tap', async () => {
    const c = new RefreshController();
    const retry = vi.fn();
    render(<LoadMoreFooter controller={c} onRetry={retry} />);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    act(() => void c.startLoading());
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    act(() => c.loadFailed());
    await userEvent.click(screen.getByText('加载失败！点击重试！'));
    expect(retry).toHaveBeenCalledTimes(1);
    act(() => c.loadNoData());
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    // no more loading once the list has ended, until it is reset
    expect(c.startLoading()).toBe(false);
    act(() => c.resetNoData());
    expect(c.startLoading()).toBe(true);
  });

  it('settles the pull-down header when the screen signals the refresh end, failed or not', async () => {
    const c = new RefreshController();
    const done = vi.fn();
    void c.beginRefresh().then(done);
    expect(c.refreshState).toBe('refreshing');
    c.refreshFailed();
    await Promise.resolve();
    expect(done).toHaveBeenCalled();
    expect(c.refreshState).toBe('failed');
  });
});
