/*
 * Checks the toast and its host together under fake timers: which live region gets the text, how
 * long it stays, and what a second toast or a cancel does. Calls that change the toast run inside
 * act, so the host has rendered again before a region is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from './toast';
import { ToastHost } from './toast_host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The toast's state outlives a test, so it is cleared here, while the fake timers are still in
  // place.
  act(() => toast.cancel());
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows one text at a time in a live region, errors in the assertive one, and goes after its time', () => {
    render(<ToastHost />);
    // both regions are there before anything is said, so screen readers listen to them
    expect(screen.getByRole('status').textContent).toBe('');
    expect(screen.getByRole('alert').textContent).toBe('');
    act(() => toast.show('即将解锁'));
    expect(screen.getByRole('status').textContent).toBe('即将解锁');
    act(() => toast.show('订单不存在', 1000, { urgent: true }));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(screen.getByRole('alert').textContent).toBe('订单不存在');
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.getByRole('alert').textContent).toBe('订单不存在');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  it('a new toast starts its own time; cancel takes the one on screen away', () => {
    render(<ToastHost />);
    act(() => toast.show('复制成功', 1000));
    act(() => void vi.advanceTimersByTime(800));
    act(() => toast.show('复制成功', 1000));
    // Now 1600 ms after the first toast, past its 1000 ms, but only 800 ms into the second.
    act(() => void vi.advanceTimersByTime(800));
    expect(screen.getByRole('status').textContent).toBe('复制成功');
    act(() => toast.cancel());
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
