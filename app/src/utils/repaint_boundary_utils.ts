import { ImageGallerySaver, Permissions, type PermissionStatus } from '../platform/album';
import { capturePng } from '../platform/capture';
import { debugPrint } from '../platform/debug';
import { isIOS } from '../platform/device';
import { toast } from '../platform/toast';

/** A key that finds the one view carrying it, wherever that view is mounted. */
export class GlobalKey {
  private readonly elements: HTMLElement[] = [];

  /** Callback ref for the view that carries the key. */
  readonly ref = (el: HTMLElement | null): (() => void) | void => {
    if (!el) return;
    this.elements.push(el);
    return () => {
      const i = this.elements.lastIndexOf(el);
      if (i >= 0) this.elements.splice(i, 1);
    };
  };

  /** The newest mounted view with the key (a leaving poster screen may still be on the way out). */
  get currentElement(): HTMLElement | null {
    for (let i = this.elements.length - 1; i >= 0; i--) if (this.elements[i].isConnected) return this.elements[i];
    return null;
  }
}

/** The capture boundary of the poster on screen. */
export const boundaryKey = new GlobalKey();

const SAVED_TOAST_MS = 2000;

/** Captures the poster carrying `boundaryKey` and saves it to the photo album. */
export class RepaintBoundaryUtils {
  async savePhoto(): Promise<void> {
    try {
      const boundary = boundaryKey.currentElement;
      if (!boundary) return;
      const png = await capturePng(boundary, window.devicePixelRatio || 1);
      if (!(await this.getPormiation())) return;
      const status = await Permissions.status('photos');
      if (status !== 'granted') {
        if (isIOS() && status === 'denied') debugPrint('IOS拒绝');
        return;
      }
      if (!isIOS()) debugPrint('Android已授权');
      const result = await ImageGallerySaver.saveImage(png, isIOS() ? { quality: 60, name: 'hello' } : { quality: 60 });
      // a save that reports nothing did not save: no success toast on any platform
      if (result == null) {
        debugPrint('error');
        return;
      }
      toast.show('保存成功', SAVED_TOAST_MS);
    } catch (e) {
      debugPrint('savePhoto', e);
    }
  }

  /** True when the album permission is granted, asking for it while it is still undecided. */
  async getPormiation(): Promise<boolean> {
    const permission = isIOS() ? 'photos' : 'storage';
    let status: PermissionStatus = await Permissions.status(permission);
    if (status === 'denied') status = (await Permissions.request([permission]))[permission] ?? status;
    return status === 'granted';
  }
}
