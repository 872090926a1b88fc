/*
 * Drives `savePhoto` through its order of steps: find the poster, capture it, settle the
 * permission, save, then show the toast. The platform modules are mocked, so each test changes one
 * answer and checks how far the save got. `boundaryKey` is the real one, shared by the rendered
 * posters and the code that looks them up.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageGallerySaver, Permissions } from '../platform/album';
import { capturePng } from '../platform/capture';
import { isIOS } from '../platform/device';
import { toast } from '../platform/toast';
import { boundaryKey, RepaintBoundaryUtils } from './repaint_boundary_utils';

// Vitest lifts these calls above the imports, so `repaint_boundary_utils` already receives the
// mocks when it loads.
vi.mock('../platform/capture', () => ({ capturePng: vi.fn() }));
vi.mock('../platform/device', () => ({ isIOS: vi.fn(() => false) }));
vi.mock('../platform/toast', () => ({ toast: { show: vi.fn(), cancel: vi.fn() } }));
vi.mock('../platform/album', () => ({
  Permissions: { status: vi.fn(), request: vi.fn() },
  ImageGallerySaver: { saveImage: vi.fn() },
}));

const png = new Blob(['png'], { type: 'image/png' });

// The defaults describe a save that succeeds away from iOS with permission granted. `mockReset`
// also clears recorded calls, which the `not.toHaveBeenCalled` checks depend on.
beforeEach(() => {
  vi.mocked(capturePng).mockReset().mockResolvedValue(png);
  vi.mocked(isIOS).mockReturnValue(false);
  vi.mocked(toast.show).mockReset();
  vi.mocked(Permissions.status).mockReset().mockResolvedValue('granted');
  vi.mocked(Permissions.request).mockReset();
  vi.mocked(ImageGallerySaver.saveImage).mockReset().mockResolvedValue({ isSuccess: true, filePath: 'x.png' });
});

function poster() {
  return render(<div ref={boundaryKey.ref} data-testid="poster" />);
}

describe('savePhoto', () => {
  it('captures the poster at the device pixel ratio, saves the PNG and shows 保存成功 for 2 seconds', async () => {
    const { getByTestId } = poster();
    // `savePhoto` falls back to 1 when there is no ratio, so a 3 shows that the window's value was
    // used.
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    await new RepaintBoundaryUtils().savePhoto();
    expect(capturePng).toHaveBeenCalledWith(getByTestId('poster'), 3);
    expect(ImageGallerySaver.saveImage).toHaveBeenCalledWith(png, { quality: 60 });
    expect(toast.show).toHaveBeenCalledWith('保存成功', 2000);
  });

  // On iOS both permission reads ask for `photos`; elsewhere the first one asks for `storage`.
  it('names the picture "hello" on iOS and asks for the photo library there', async () => {
    vi.mocked(isIOS).mockReturnValue(true);
    poster();
    await new RepaintBoundaryUtils().savePhoto();
    expect(Permissions.status).toHaveBeenCalledWith('photos');
    expect(ImageGallerySaver.saveImage).toHaveBeenCalledWith(png, { quality: 60, name: 'hello' });
  });

  it.each([
    ['the first ask is granted', 'granted', true],
    ['the first ask is refused', 'permanentlyDenied', false],
  ] as const)('an undecided permission is asked for: %s', async (_, answer, saved) => {
    // The first read says `denied`, which leads to the request. When that is granted, `savePhoto`
    // reads the status a second time and needs `granted` there too; when refused, it returns
    // before that second read.
    vi.mocked(Permissions.status).mockResolvedValueOnce('denied').mockResolvedValue(answer);
    vi.mocked(Permissions.request).mockResolvedValue({ storage: answer });
    poster();
    await new RepaintBoundaryUtils().savePhoto();
    expect(Permissions.request).toHaveBeenCalledWith(['storage']);
    expect(vi.mocked(ImageGallerySaver.saveImage).mock.calls.length > 0).toBe(saved);
    expect(vi.mocked(toast.show).mock.calls.length > 0).toBe(saved);
  });

  // Only `denied` counts as undecided and triggers a request, so this status goes straight to a
  // refusal. The capture has already run by then, which is why the saver is checked here and not
  // `capturePng`.
  it('a permission refused for good is not asked again and saves nothing, silently', async () => {
    vi.mocked(Permissions.status).mockResolvedValue('permanentlyDenied');
    poster();
    await new RepaintBoundaryUtils().savePhoto();
    expect(Permissions.request).not.toHaveBeenCalled();
    expect(ImageGallerySaver.saveImage).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it.each([false, true])('a saver that reports nothing shows no success (iOS: %s)', async (ios) => {
    vi.mocked(isIOS).mockReturnValue(ios);
    vi.mocked(ImageGallerySaver.saveImage).mockResolvedValue(null);
    poster();
    await new RepaintBoundaryUtils().savePhoto();
    expect(toast.show).not.toHaveBeenCalled();
  });

  // Each rejection is queued for one call only, so the second save captures normally and gets as
  // far as the failing saver.
  it('a failing capture or saver ends the save without an error or a toast', async () => {
    poster();
    vi.mocked(capturePng).mockRejectedValueOnce(new Error('tainted'));
    await expect(new RepaintBoundaryUtils().savePhoto()).resolves.toBeUndefined();
    vi.mocked(ImageGallerySaver.saveImage).mockRejectedValueOnce(new Error('quota'));
    await expect(new RepaintBoundaryUtils().savePhoto()).resolves.toBeUndefined();
    expect(toast.show).not.toHaveBeenCalled();
  });

  // After the unmount the key finds no connected element, and `savePhoto` returns before its first
  // platform call.
  it('without a poster on screen nothing is captured', async () => {
    const { unmount } = poster();
    unmount();
    await new RepaintBoundaryUtils().savePhoto();
    expect(capturePng).not.toHaveBeenCalled();
  });
});

describe('boundaryKey', () => {
  // Elements are kept in mounting order and searched from the end, so unmounting `b` makes `a`
  // current again.
  it('finds the newest poster still mounted', () => {
    const a = render(<div ref={boundaryKey.ref} data-testid="a" />);
    const b = render(<div ref={boundaryKey.ref} data-testid="b" />);
    expect(boundaryKey.currentElement).toBe(b.getByTestId('b'));
    b.unmount();
    expect(boundaryKey.currentElement).toBe(a.getByTestId('a'));
    a.unmount();
    expect(boundaryKey.currentElement).toBeNull();
  });
});
