import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface SeedFile {
  mime: string;
  bytes: Buffer;
  etag: string;
  /** Another form of the same picture exists, chosen by the request's Accept. */
  negotiated: boolean;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  pdf: 'application/pdf',
};
const NAME = /^([A-Za-z0-9][A-Za-z0-9_-]*)\.(png|jpg|webp|pdf)$/;

/** Whether an Accept header takes WebP (named, and not refused with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (type !== 'image/webp') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * The pictures and documents shipped with the server, read once at start-up and kept in memory (a few MB), by their
 * record paths "/images/<folder>/<name>". A PNG may have a WebP beside it, drawn at twice the size the app shows it:
 * that is what a browser that takes WebP gets under the PNG's path.
 */
export class SeedFiles {
  private constructor(private readonly files: Map<string, { file: SeedFile; webp?: SeedFile }>) {}

  static async load(dir: string): Promise<SeedFiles> {
    const found = new Map<string, SeedFile>();
    let folders: string[] = [];
    try {
      folders = (await fs.readdir(dir, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name);
    } catch {
      // a server without seed files serves none
    }
    for (const folder of folders) {
      for (const name of await fs.readdir(path.join(dir, folder))) {
        const m = NAME.exec(name);
        if (!m) continue;
        const bytes = await fs.readFile(path.join(dir, folder, name));
        const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
        found.set(`/images/${folder}/${name}`, { mime: MIME[m[2]], bytes, etag, negotiated: false });
      }
    }
    const files = new Map<string, { file: SeedFile; webp?: SeedFile }>();
    for (const [recordPath, file] of found) {
      const webp = recordPath.endsWith('.png') ? found.get(recordPath.replace(/\.png$/, '.webp')) : undefined;
      if (!webp) {
        files.set(recordPath, { file });
        continue;
      }
      files.set(recordPath, { file: { ...file, negotiated: true }, webp: { ...webp, negotiated: true } });
    }
    return new SeedFiles(files);
  }

  /** The file of `recordPath` in the form `accept` prefers, or null for a path that names none. */
  pick(recordPath: string, accept: string | undefined): SeedFile | null {
    const entry = this.files.get(recordPath);
    if (!entry) return null;
    return entry.webp && acceptsWebp(accept) ? entry.webp : entry.file;
  }
}
