/*
 * Drives preloadInTurn with loads that settle on command under fake timers, so each test decides
 * when a slot frees up and checks which load starts next. Advancing the timers by zero lets
 * pending promise steps run before the list of starts is read. The table at the end checks
 * savesData against a stubbed connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdPreloads, preloadInTurn, savesData } from './preload';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Loads that finish when the test says; `started` lists them as they start. */
function loads(n: number) {
  const started: number[] = [];
  const finish: Array<() => void> = [];
  const list = Array.from({ length: n }, (_, i) => () => {
    started.push(i);
    // `finish[i]` is set only once load i has started, so a test must let a load start before
    // finishing it. Load 1 rejects; the others resolve.
    return new Promise<void>((resolve, reject) => (finish[i] = i === 1 ? () => reject(new Error('offline')) : resolve));
  });
  return { list, started, finish };
}

describe('fetching ahead', () => {
  it('runs the loads in order, two at a time, past one that fails', async () => {
    const { list, started, finish } = loads(4);
    const done = preloadInTurn(list, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([0, 1]);
    finish[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([0, 1, 2]);
    finish[0]();
    finish[2]();
    await vi.advanceTimersByTimeAsync(0);
    finish[3]();
    await done;
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it('starts nothing new while a page being opened holds it', async () => {
    const { list, started, finish } = loads(3);
    const done = preloadInTurn(list, 1);
    await vi.advanceTimersByTimeAsync(0);
    // Held until 2500 ms: the worker freed by `finish[0]` waits, so load 1 has not started at 2000
    // ms but has at 2600 ms.
    holdPreloads(2500);
    finish[0]();
    await vi.advanceTimersByTimeAsync(2000);
    expect(started).toEqual([0]);
    await vi.advanceTimersByTimeAsync(600);
    expect(started).toEqual([0, 1]);
    finish[1]();
    await vi.advanceTimersByTimeAsync(0);
    finish[2]();
    await done;
  });

  it.each([
    ['Save-Data', { saveData: true, effectiveType: '4g' }, true],
    ['a 2G link', { effectiveType: '2g' }, true],
    ['a slow 2G link', { effectiveType: 'slow-2g' }, true],
    ['a 4G link', { effectiveType: '4g' }, false],
    ['a browser that does not say', undefined, false],
  ])('%s: the user saves data = %s', (_what, connection, saves) => {
    vi.stubGlobal('navigator', { ...navigator, connection });
    expect(savesData()).toBe(saves);
  });
});
