/*
 * Checks the shared ticker on fake time that starts 400 ms into a second, with the clock reset
 * before each test. Every test stops its own listener, since the listeners and the timer are
 * module state that outlives a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onEachSecond, setTickerClock, tickerRunning } from './ticker';

const hidden = (on: boolean) => {
  Object.defineProperty(document, 'visibilityState', { value: on ? 'hidden' : 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 1, 2, 0, 0, 400));
  setTickerClock(Date.now);
});
afterEach(() => {
  hidden(false);
  vi.useRealTimers();
});

describe('the second ticker', () => {
  it('runs only while someone listens, on the turn of each second of its clock', () => {
    expect(tickerRunning()).toBe(false);
    const seen: number[] = [];
    const stop = onEachSecond(() => seen.push(Date.now() % 1000));
    expect(tickerRunning()).toBe(true);
    // The first tick comes after 605 ms (1000 - 400 + 5) and the next two 1000 ms apart, so 605,
    // 1605 and 2605 fit in 2700.
    vi.advanceTimersByTime(2_700);
    expect(seen).toEqual([5, 5, 5]);
    stop();
    expect(tickerRunning()).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(seen).toHaveLength(3);
  });

  it('stops while the page is hidden and catches up at once when it shows again', () => {
    const seen = vi.fn();
    const stop = onEachSecond(seen);
    hidden(true);
    expect(tickerRunning()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(seen).not.toHaveBeenCalled();
    hidden(false);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(tickerRunning()).toBe(true);
    stop();
  });

  it('follows the seconds of the clock it is given (the server is 300 ms ahead)', () => {
    setTickerClock(() => Date.now() + 300);
    const seen: number[] = [];
    const stop = onEachSecond(() => seen.push((Date.now() + 300) % 1000));
    // The given clock reads 700 ms into its second, so ticks come after 305 and 1305 ms; the next,
    // at 2305, falls outside the 1500.
    vi.advanceTimersByTime(1_500);
    expect(seen).toEqual([5, 5]);
    stop();
  });
});
