import { debugPrint } from './debug';

/** Width and height of a picture. */
export interface Size {
  width: number;
  height: number;
}

/** The size that keeps the aspect and puts the longest side at `max` at most; never enlarges. */
export function fitWithin({ width, height }: Size, max: number): Size {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

interface Decoded extends Size {
  image: CanvasImageSource;
  close(): void;
}

/** Decodes a picture upright: the EXIF orientation is applied, as a phone's gallery shows it. */
async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch (e) {
      debugPrint('createImageBitmap failed, trying an image element', e);
    }
  }
  // image elements apply the orientation too (image-orientation: from-image is the default)
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

const MAY_BE_TRANSPARENT = /^image\/(png|webp|gif|avif)$/;
const QUALITY = 0.88;

/**
 * The picture redrawn upright, its longest side at most `maxSide`, as JPEG (WebP where it may be
 * transparent and the browser can write WebP). Redrawing drops all metadata, the GPS position among it.
 * A picture the browser cannot decode or redraw is handed back as it came, for the server to judge.
 */
export async function scalePhoto(file: File, maxSide: number): Promise<File> {
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch (e) {
    debugPrint('photo not decodable here', file.type, e);
    return file;
  }
  try {
    const size = fitWithin(decoded, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    let blob: Blob | null = null;
    if (MAY_BE_TRANSPARENT.test(file.type)) {
      ctx.drawImage(decoded.image, 0, 0, size.width, size.height);
      blob = await encode(canvas, 'image/webp', QUALITY);
      // a browser that cannot write WebP answers with PNG
      if (blob?.type !== 'image/webp') blob = null;
    }
    if (!blob) {
      // JPEG has no transparency: what was transparent turns white, as galleries show it
      ctx.globalCompositeOperation = 'source-over';
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(decoded.image, 0, 0, size.width, size.height);
      blob = await encode(canvas, 'image/jpeg', QUALITY);
    }
    if (!blob) return file;
    const ext = blob.type === 'image/webp' ? 'webp' : 'jpg';
    const base = file.name.replace(/\.[^.]*$/, '') || 'photo';
    return new File([blob], `${base}.${ext}`, { type: blob.type, lastModified: Date.now() });
  } catch (e) {
    debugPrint('photo not scaled', e);
    return file;
  } finally {
    decoded.close();
  }
}
