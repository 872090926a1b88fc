/*
 * Renders the offline notice over a small observable standing in for a loader, then checks the
 * kept-time label on fixed dates. Connectivity is shared module state, so the first test both goes
 * offline and comes back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { connectivity } from '../platform/connectivity';
import { OfflineNotice } from './offline_notice';
import { keptTimeLabel } from './kept_time_label';

describe('the offline notice', () => {
  it('says since when the data shown was kept, asks again on 重试 and when the network is back, and goes', async () => {
    const source = observable({ keptAt: null as number | null });
    const retry = vi.fn();
    render(<OfflineNotice of={source} onRetry={retry} />);
    expect(screen.queryByRole('status')).toBeNull();
    const at = new Date(2026, 4, 1, 9, 5).getTime();
    act(() => {
      connectivity.set(false);
      runInAction(() => (source.keptAt = at));
    });
    // The bar is loaded lazily, so it has to be awaited. The button's 重试 is part of the text
    // content.
    expect((await screen.findByRole('status')).textContent).toBe(`离线，显示的是 ${keptTimeLabel(at)} 的数据重试`);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    act(() => connectivity.set(true));
    // One call from the click, one from connectivity turning from false to true.
    expect(retry).toHaveBeenCalledTimes(2);
    act(() => runInAction(() => (source.keptAt = null)));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['the same day', new Date(2026, 4, 1, 9, 5), '09:05'],
    ['a day before', new Date(2026, 3, 30, 23, 59), '04-30 23:59'],
  ])('names the time kept on %s', (_what, kept, label) => {
    // Months count from zero, so "now" is noon on 1 May.
    expect(keptTimeLabel(kept.getTime(), new Date(2026, 4, 1, 12, 0).getTime())).toBe(label);
  });
});
