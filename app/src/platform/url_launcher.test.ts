/*
 * Checks which addresses may be opened outside the app and how the new browsing context is
 * handled, with hand-made window objects passed as the second argument in place of the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './url_launcher';

describe('url launcher', () => {
  it.each([
    ['https://dl.test/app.apk', true],
    ['http://dl.test/app.apk', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///sdcard/app.apk', false],
    ['not an address', false],
    ['', false],
  ])('%j can be launched: %s', (url, can) => {
    expect(canLaunchUrl(url)).toBe(can);
  });

  it('opens a new browsing context without a handle on the app, and reports a blocked one', () => {
    const page = { opener: {} as unknown };
    const win = { open: vi.fn(() => page) } as unknown as Window;
    expect(launchUrl('https://dl.test/app.apk', win)).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://dl.test/app.apk', '_blank');
    expect(page.opener).toBeNull();
    const blocked = { open: vi.fn(() => null) } as unknown as Window;
    expect(launchUrl('https://dl.test/app.apk', blocked)).toBe(false);
    // This mock returns undefined, which would also make `launchUrl` give false, so the uncalled
    // check below is what proves that the scheme is tested before `open`.
    const never = { open: vi.fn() } as unknown as Window;
    expect(launchUrl('javascript:alert(1)', never)).toBe(false);
    expect(never.open).not.toHaveBeenCalled();
  });
});
