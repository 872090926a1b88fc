/*
 * Checks both ways the album saver can deliver a picture: the share sheet and a download link.
 * Link clicks are recorded instead of followed, and object URLs are stubbed. Tests start without a
 * share sheet; those that need one install it through shareSheet, and the cleanup removes it
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageGallerySaver, Permissions } from './album';

const png = new Blob(['png'], { type: 'image/png' });
let clicked: HTMLAnchorElement[] = [];

beforeEach(() => {
  clicked = [];
  // A plain function, not an arrow, since the clicked link arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  URL.createObjectURL = vi.fn(() => 'blob:poster');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  // shareSheet defines these directly on navigator, which restoring mocks does not undo; left in
  // place, they would send the next test down the share path.
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

function shareSheet(share: () => Promise<void>) {
  // Configurable, so that the cleanup can delete it and one test can install a second sheet over
  // the first.
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  Object.defineProperty(navigator, 'share', { value: vi.fn(share), configurable: true });
}

describe('web album', () => {
  it('the album permission reads as granted', async () => {
    expect(await Permissions.status('storage')).toBe('granted');
    expect(await Permissions.request(['photos'])).toEqual({ photos: 'granted' });
  });

  it('without a share sheet the PNG is downloaded under its name', async () => {
    const r = await ImageGallerySaver.saveImage(png, { quality: 60, name: 'hello' });
    expect(r).toEqual({ isSuccess: true, filePath: 'hello.png' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('hello.png');
    // The link is taken out of the page after the click; the recorded reference still shows its
    // download name.
    expect(clicked[0].isConnected).toBe(false);
  });

  it('shares the PNG where the browser can share files', async () => {
    shareSheet(() => Promise.resolve());
    const r = await ImageGallerySaver.saveImage(png, { quality: 60 });
    expect(r?.isSuccess).toBe(true);
    const files = vi.mocked(navigator.share).mock.calls[0][0]?.files ?? [];
    expect(files[0].type).toBe('image/png');
    expect(clicked).toHaveLength(0);
  });

  it('a closed share sheet saved nothing; a refused one falls back to the download', async () => {
    shareSheet(() => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await ImageGallerySaver.saveImage(png, { quality: 60 })).toBeNull();
    expect(clicked).toHaveLength(0);
    // Any rejection other than AbortError leads on to the download, so a result comes back.
    shareSheet(() => Promise.reject(new DOMException('no activation', 'NotAllowedError')));
    expect(await ImageGallerySaver.saveImage(png, { quality: 60 })).not.toBeNull();
    expect(clicked).toHaveLength(1);
  });
});
