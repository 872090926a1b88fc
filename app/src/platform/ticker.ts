import { useEffect, useReducer, useRef } from 'react';

/**
 * One timer for every countdown on screen: it fires on each whole second of the clock it is
 * given, and runs only while some view asks for it and the page is visible.
 */
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let clock: () => number = () => Date.now();

function schedule(): void {
  if (timer !== undefined || listeners.size === 0 || document.visibilityState === 'hidden') return;
  // a little after the second turns, so that a count read then shows the new second
  timer = setTimeout(tick, 1000 - (((clock() % 1000) + 1000) % 1000) + 5);
}

function stop(): void {
  clearTimeout(timer);
  timer = undefined;
}

function tell(): void {
  for (const l of [...listeners]) l();
}

function tick(): void {
  timer = undefined;
  tell();
  schedule();
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') return stop();
    // back on screen: the counts catch up at once
    tell();
    schedule();
  });
}

/** The clock whose seconds the ticks follow (the server's, for counts to a sale). */
export function setTickerClock(now: () => number): void {
  clock = now;
}

/** Calls `listener` on every second until the returned function is called. */
export function onEachSecond(listener: () => void): () => void {
  listeners.add(listener);
  schedule();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stop();
  };
}

/** Whether a timer is running (tests). */
export const tickerRunning = (): boolean => timer !== undefined;

/** Re-renders the calling view on each second while `active`. */
export function useEachSecond(active: boolean): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (active ? onEachSecond(rerender) : undefined), [active]);
}

/** Calls `fn` every `seconds` seconds while `active` (on the shared ticks). */
export function useEverySeconds(seconds: number, active: boolean, fn: () => void): void {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    if (!active) return;
    let n = 0;
    return onEachSecond(() => {
      if (++n % seconds === 0) latest.current();
    });
  }, [active, seconds]);
}
