/*
 * Renders the footer in each of its states and checks its label, or for loading the spinner's
 * aria-label, then checks which states react to a tap.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoadMoreFooter, type LoadState } from './refresh_list';

describe('load-more footer', () => {
  it.each([
    ['idle', '上拉加载'],
    ['failed', '加载失败！点击重试！'],
    ['canLoading', '松手,加载更多!'],
    ['noMore', '没有更多数据了!'],
  ] as const)('%s shows %s', (state: LoadState, label) => {
    render(<LoadMoreFooter state={state} onRetry={() => {}} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows a spinner while loading and retries only a failed load on tap', async () => {
    const retry = vi.fn();
    const { rerender } = render(<LoadMoreFooter state="loading" onRetry={retry} />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    rerender(<LoadMoreFooter state="noMore" onRetry={retry} />);
    // This tap must not reach `retry`: the count at the end covers both taps, so it would be two
    // if this one counted.
    await userEvent.click(screen.getByText('没有更多数据了!'));
    rerender(<LoadMoreFooter state="failed" onRetry={retry} />);
    await userEvent.click(screen.getByText('加载失败！点击重试！'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
