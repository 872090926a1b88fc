/*
 * Drives the launch screen's removal on fake timers: the element must stop taking taps at once,
 * yet leave the page only after its fade.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemChrome } from './system';

afterEach(() => {
  // Only matters when an assertion fails before the removal timer has run.
  document.getElementById('launch')?.remove();
  vi.useRealTimers();
});

describe('the launch screen', () => {
  it('lets taps through to the first screen from the moment it starts to fade, and then goes', () => {
    vi.useFakeTimers();
    const launch = document.createElement('div');
    launch.id = 'launch';
    document.body.append(launch);
    SystemChrome.removeLaunchScreen();
    expect(getComputedStyle(launch).pointerEvents).toBe('none');
    expect(launch.getAttribute('aria-hidden')).toBe('true');
    expect(launch.isConnected).toBe(true);
    // Past the 220 ms removal timer, which itself outlasts the 200 ms fade.
    vi.advanceTimersByTime(250);
    expect(launch.isConnected).toBe(false);
  });
});
