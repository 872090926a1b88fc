import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { files } from '../db/queries/platform.js';
import { randomHex, sha256Hex } from './random.js';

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

const MIME_OF_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Folders of files the server writes (the others under /images ship with it). */
export const GENERATED_FOLDERS = ['upload', 'invite'] as const;
const NAME = /^[A-Za-z0-9][A-Za-z0-9-]{0,80}\.(png|jpg|gif|webp)$/;

/** The folder and name of a generated file's record path "/images/<folder>/<name>", or null for any other text. */
export function generatedFile(recordPath: string): { folder: string; name: string; mime: string } | null {
  const m = /^\/images\/([a-z]+)\/([^/]+)$/.exec(recordPath);
  if (!m || !(GENERATED_FOLDERS as readonly string[]).includes(m[1])) return null;
  const ext = NAME.exec(m[2])?.[1];
  return ext ? { folder: m[1], name: m[2], mime: MIME_OF_EXT[ext] } : null;
}

export interface StoredFile {
  mime: string;
  bytes: Buffer;
}

/**
 * Uploaded pictures and generated invitation codes, named by record paths
 * "/images/upload/<random>.<ext>" and "/images/invite/<name>.png", served at /api/images/….
 */
export interface FileStore {
  init(): Promise<void>;
  /** Stores the user's upload under a new random name and records that it is theirs; durable when it returns. */
  storeUpload(userId: number, bytes: Buffer, kind: ImageKind, now: number): Promise<string>;
  /** Stores the bytes that make() draws under recordPath, unless they are there already. */
  ensure(recordPath: string, make: () => Promise<Buffer>, now: number): Promise<void>;
  open(recordPath: string): Promise<StoredFile | null>;
  /** Resolves when a file could be stored now (readiness); rejects with the reason otherwise. */
  writable(): Promise<void>;
}

const newUploadPath = (kind: ImageKind): string => `/images/upload/${randomHex(16)}.${kind.ext}`;

/**
 * The SQLite mode: files under DATA_DIR/images/<folder>/<shard>/<name>, where the shard
 * (two hex digits of a hash of the name) keeps any one folder small however many files
 * there are. The record path does not name the shard.
 */
export class DiskFileStore implements FileStore {
  readonly imagesDir: string;

  constructor(
    dataDir: string,
    private readonly db: Db,
  ) {
    this.imagesDir = path.join(dataDir, 'images');
  }

  async init(): Promise<void> {
    for (const folder of GENERATED_FOLDERS) {
      const dir = path.join(this.imagesDir, folder);
      await fs.mkdir(dir, { recursive: true });
      await this.moveFlatFiles(dir, folder);
    }
  }

  /** Earlier servers kept every file of a folder side by side; each moves into its shard once. */
  private async moveFlatFiles(dir: string, folder: string): Promise<void> {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      if (!entry.isFile() || !generatedFile(`/images/${folder}/${entry.name}`)) continue;
      const target = this.fileOf(`/images/${folder}/${entry.name}`);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(path.join(dir, entry.name), target);
    }
  }

  /** Where the file of a generated record path lives. */
  fileOf(recordPath: string): string {
    const f = generatedFile(recordPath);
    if (!f) throw new Error(`not a generated file: ${recordPath}`);
    return path.join(this.imagesDir, f.folder, sha256Hex(f.name).slice(0, 2), f.name);
  }

  async storeUpload(userId: number, bytes: Buffer, kind: ImageKind, now: number): Promise<string> {
    const recordPath = newUploadPath(kind);
    await writeDurably(this.fileOf(recordPath), bytes);
    await files.recordUpload(this.db, { user: userId, path: recordPath, mime: kind.mime, size: bytes.length, now });
    return recordPath;
  }

  async ensure(recordPath: string, make: () => Promise<Buffer>): Promise<void> {
    const file = this.fileOf(recordPath);
    try {
      await fs.access(file);
    } catch {
      await writeDurably(file, await make());
    }
  }

  async open(recordPath: string): Promise<StoredFile | null> {
    const f = generatedFile(recordPath);
    if (!f) return null;
    try {
      return { mime: f.mime, bytes: await fs.readFile(this.fileOf(recordPath)) };
    } catch {
      return null;
    }
  }

  async writable(): Promise<void> {
    // a name no record path can have
    const probe = path.join(this.imagesDir, 'upload', `.ready-${randomHex(4)}`);
    await fs.writeFile(probe, '1', { flag: 'wx' });
    await fs.unlink(probe);
  }
}

/** The PostgreSQL mode: file contents in the files table, so that every instance serves every file. */
export class DatabaseFileStore implements FileStore {
  constructor(private readonly db: Db) {}

  async init(): Promise<void> {}

  async storeUpload(userId: number, bytes: Buffer, kind: ImageKind, now: number): Promise<string> {
    const recordPath = newUploadPath(kind);
    await this.db.transaction(async (tx) => {
      await files.put(tx, { path: recordPath, mime: kind.mime, size: bytes.length, bytes, now });
      await files.recordUpload(tx, { user: userId, path: recordPath, mime: kind.mime, size: bytes.length, now });
    });
    return recordPath;
  }

  async ensure(recordPath: string, make: () => Promise<Buffer>, now: number): Promise<void> {
    const f = generatedFile(recordPath);
    if (!f) throw new Error(`not a generated file: ${recordPath}`);
    if (await files.exists(this.db, recordPath)) return;
    const bytes = await make();
    await files.put(this.db, { path: recordPath, mime: f.mime, size: bytes.length, bytes, now });
  }

  async open(recordPath: string): Promise<StoredFile | null> {
    if (!generatedFile(recordPath)) return null;
    const row = await files.get(this.db, recordPath);
    return row ? { mime: row.mime, bytes: row.bytes } : null;
  }

  // the files live in the database, which the readiness check tries on its own
  async writable(): Promise<void> {}
}

/**
 * Recently served files kept in memory up to a byte budget. A name is never given to
 * other bytes, so a kept file is never stale, on any instance.
 */
export class RecentFiles {
  private readonly kept = new Map<string, StoredFile>();
  private bytes = 0;

  constructor(
    private readonly budget = 32 * 1024 * 1024,
    private readonly largest = 1024 * 1024,
  ) {}

  async open(store: FileStore, recordPath: string): Promise<StoredFile | null> {
    const hit = this.kept.get(recordPath);
    if (hit) {
      // most recently used last
      this.kept.delete(recordPath);
      this.kept.set(recordPath, hit);
      return hit;
    }
    const file = await store.open(recordPath);
    if (file && file.bytes.length <= this.largest) {
      this.kept.set(recordPath, file);
      this.bytes += file.bytes.length;
      for (const [key, old] of this.kept) {
        if (this.bytes <= this.budget) break;
        this.kept.delete(key);
        this.bytes -= old.bytes.length;
      }
    }
    return file;
  }
}

export function createFileStore(db: Db, dataDir: string): FileStore {
  return db.engine === 'postgres' ? new DatabaseFileStore(db) : new DiskFileStore(dataDir, db);
}

export async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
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
