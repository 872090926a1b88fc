/*
 * Checks both ways of sharing a collectible: the outcome that `shareLink` reports for different
 * browsers, and the clipboard copy that `shareCommodity` makes when the outcome is `unavailable`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from '../platform/clipboard';
import { shareLink } from '../platform/share';
import { quietToasts, toasts } from '../testing/fake_server';
import { commodityLink, shareCommodity } from './share';

// `toasts()` reads the calls of the spy installed here, so it cannot work without this setup.
quietToasts();
afterEach(() => vi.restoreAllMocks());

const data = { title: '云鹤归来', url: 'http://127.0.0.1/?commodity=2' };
/**
 * Leaving out `share` imitates a browser that has no share function at all.
 */
const nav = (share?: () => Promise<void>, canShare = true) =>
  ({ share, canShare: () => canShare }) as unknown as Navigator;

describe('sharing a collectible', () => {
  it('uses the system sheet where there is one; a closed sheet is no failure, anything else falls back', async () => {
    // Only an `AbortError` counts as the user closing the sheet; `NotAllowedError` gives
    // `unavailable`, the one outcome that leads to a copy.
    const cases: Array<[Navigator, string]> = [
      [nav(() => Promise.resolve()), 'shared'],
      [nav(() => Promise.reject(new DOMException('closed', 'AbortError'))), 'dismissed'],
      [nav(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))), 'unavailable'],
      [nav(() => Promise.resolve(), false), 'unavailable'],
      [nav(undefined), 'unavailable'],
    ];
    for (const [n, outcome] of cases) expect(await shareLink(data, n)).toBe(outcome);
  });

  // No navigator is passed in, so this relies on the test environment having no share sheet.
  it('without a sheet copies the link to the collectible, which opens the app at its page', async () => {
    const set = vi.spyOn(Clipboard, 'setText').mockResolvedValue();
    await shareCommodity('2', '云鹤归来');
    const link = new URL(commodityLink('2'));
    expect(link.searchParams.get('commodity')).toBe('2');
    expect(set).toHaveBeenCalledWith(link.toString());
    expect(toasts()).toContain('链接已复制');
  });
});
