/*
 * Drives the PDF viewer without a real download, PDF engine or layout. The mocked `openPdf` hands
 * its progress callback and its promise's resolver to the test, which decides when bytes arrive
 * and when the document opens. A fake observer keeps the callback for each watched page, so a test
 * can bring pages into view one by one and compare the indexes recorded in `drawn`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PdfDocument } from '../platform/pdf';
import { PdfViewWidget } from './pdf_view';

const drawn: number[] = [];
const doc: PdfDocument = {
  numPages: 10,
  pageSize: async () => ({ width: 600, height: 800 }),
  renderPage: async (i) => void drawn.push(i),
};
let report: (loaded: number, total: number) => void = () => {};
let resolve: (d: PdfDocument) => void = () => {};
const cancel = vi.fn();
// vitest hoists this mock above the imports; that works because the factory's function touches
// `report`, `resolve` and `cancel` when the viewer calls it, not while the module loads.
vi.mock('../platform/pdf', () => ({
  openPdf: (_url: string, onProgress: (l: number, t: number) => void) => {
    report = onProgress;
    return { promise: new Promise<PdfDocument>((r) => (resolve = r)), cancel };
  },
}));

/** The pages the viewer watches, and a way to bring one into view. */
const watched = new Map<Element, (entries: Array<{ isIntersecting: boolean }>) => void>();
class FakeIntersectionObserver {
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe(el: Element) {
    watched.set(el, this.callback);
  }
  /**
   * Entries stay in `watched` after a disconnect, so the test can still signal a page that has
   * already been drawn.
   */
  disconnect() {}
}
const bringIntoView = (label: string) =>
  act(() => watched.get(screen.getByRole('group', { name: label }))!([{ isIntersecting: true }]));

beforeEach(() => {
  drawn.length = 0;
  watched.clear();
  cancel.mockClear();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // jsdom does no layout and reports a width of 0, at which the viewer would go on showing its
  // progress instead of the pages.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PdfViewWidget', () => {
  it('shows the share downloaded, then draws only the pages that come into view', async () => {
    render(<PdfViewWidget title="《用户协议》" address="/a.pdf" />);
    const progress = screen.getByRole('progressbar', { name: '《用户协议》' });
    expect(progress.textContent).toBe('0.0 %');
    act(() => report(450, 1000));
    expect(progress.textContent).toBe('45.0 %');
    expect(progress.getAttribute('aria-valuenow')).toBe('45');
    await act(async () => resolve(doc));
    // every page holds its place, at the first page's proportions
    expect(screen.getAllByRole('group')).toHaveLength(10);
    // 375 wide at 800 / 600 gives a height of 500.
    expect(screen.getByRole('group', { name: '第10页' }).style.height).toBe('500px');
    expect(drawn).toEqual([]);
    bringIntoView('第1页');
    bringIntoView('第2页');
    expect(drawn).toEqual([0, 1]);
    bringIntoView('第7页');
    expect(drawn).toEqual([0, 1, 6]);
    // once drawn, a page is not drawn again when it comes back into view
    bringIntoView('第1页');
    expect(drawn).toEqual([0, 1, 6]);
  });

  it('stops the download when it closes', () => {
    const { unmount } = render(<PdfViewWidget title="《隐私协议》" address="/b.pdf" />);
    unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
