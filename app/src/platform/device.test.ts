/*
 * Checks the two ways the platform is told: a user agent passed in is matched by pattern alone,
 * while a call without one asks the bridge on `window` first. The bridge is global state, so it is
 * deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell, nativeShell, osKind } from './device';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

afterEach(() => delete window.chenglanShell);

describe('device facts', () => {
  it.each([
    [ANDROID_UA, 'android'],
    [IPHONE_UA, 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('a browser guesses its platform from the user agent', (ua, kind) => {
    expect(osKind(ua)).toBe(kind);
  });

  it('a native shell is known by its bridge, whose platform wins over the user agent', () => {
    expect(isNativeShell()).toBe(false);
    window.chenglanShell = { platform: 'ios' };
    expect(nativeShell()).toEqual({ platform: 'ios' });
    expect(osKind()).toBe('ios');
    // The cast gets `windows` past the type; a platform other than android or ios counts as no
    // shell.
    window.chenglanShell = { platform: 'windows' } as unknown as typeof window.chenglanShell;
    expect(isNativeShell()).toBe(false);
  });
});
