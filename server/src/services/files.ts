import fs from 'node:fs/promises';
import path from 'node:path';
import { randomHex } from './random.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface ImageKind {
  mime: string;
  ext: string;
}

/** The image type that the first bytes of a file prove, or null. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) {
    return { mime: 'image/gif', ext: 'gif' };
  }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/**
 * Pictures and documents live under DATA_DIR/images, served at /api/images/…
 * beside the shipped seed files; record paths are "/images/<folder>/<name>".
 */
export class FileStore {
  readonly imagesDir: string;

  constructor(dataDir: string) {
    this.imagesDir = path.join(dataDir, 'images');
  }

  async init(): Promise<void> {
    await fs.mkdir(path.join(this.imagesDir, 'upload'), { recursive: true });
    await fs.mkdir(path.join(this.imagesDir, 'invite'), { recursive: true });
  }

  fileOf(recordPath: string): string {
    // record paths are made here from fixed folders and generated names only
    return path.join(this.imagesDir, ...recordPath.replace(/^\/images\//, '').split('/'));
  }

  /** Writes the bytes under a random name, flushed to disk before it is named anywhere. */
  async storeUpload(bytes: Buffer, kind: ImageKind): Promise<string> {
    const recordPath = `/images/upload/${randomHex(16)}.${kind.ext}`;
    await writeDurably(this.fileOf(recordPath), bytes);
    return recordPath;
  }

  async exists(recordPath: string): Promise<boolean> {
    try {
      await fs.access(this.fileOf(recordPath));
      return true;
    } catch {
      return false;
    }
  }
}

export async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  const tmp = `${file}.${randomHex(4)}.tmp`;
  const handle = await fs.open(tmp, 'wx', 0o644);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(tmp, file);
}
