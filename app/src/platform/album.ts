/**
 * Permissions and the photo album saver. In a browser the album is the share sheet (where it can take
 * files) or the downloads folder; a browser asks nothing before either, so the album permission reads
 * as granted. A native shell answers these with the device's own album later.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
export type AlbumPermission = 'photos' | 'storage';

export const Permissions = {
  async status(permission: AlbumPermission): Promise<PermissionStatus> {
    void permission;
    return 'granted';
  },
  async request(permissions: AlbumPermission[]): Promise<Partial<Record<AlbumPermission, PermissionStatus>>> {
    return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
  },
};

export interface SaveResult {
  isSuccess: boolean;
  filePath: string;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has taken the file once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const ImageGallerySaver = {
  /** Saves PNG bytes; null when nothing was saved (the user closed the share sheet). */
  async saveImage(png: Blob, options: { quality: number; name?: string }): Promise<SaveResult | null> {
    const name = `${options.name ?? `chenglan_${Date.now()}`}.png`;
    const file = new File([png], name, { type: 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return { isSuccess: true, filePath: name };
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return null;
        // no user activation left after the capture, or the sheet is busy: download instead
      }
    }
    download(file);
    return { isSuccess: true, filePath: name };
  },
};
