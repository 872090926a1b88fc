import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.js';
import type { Tx } from '../db/conn.js';
import { files } from '../db/queries/platform.js';
import { lockKeys } from '../db/queries/locks.js';
import { uploads, uploadsLockKey } from '../db/queries/uploads.js';
import type { ImageKind } from './image_check.js';
import { randomHex, sha256Hex } from './random.js';

export type { ImageKind };

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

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
  /**
   * Stores the user's upload under a new random name and records that it is theirs; durable
   * when it returns. `admit` runs in the transaction that records it, and may refuse it by throwing.
   */
  storeUpload(userId: number, bytes: Buffer, kind: ImageKind, now: number, admit?: Admit): Promise<string>;
  /** Forgets the user's upload if it is older than `before` and no avatar names it; true when it went. */
  removeUnreferenced(recordPath: string, userId: number, before: number): Promise<boolean>;
  /** Deletes upload files written before `before` that have no record (left by a crash); how many went. */
  removeStrayUploads(before: number): Promise<number>;
  /** Stores the bytes that make() draws under recordPath, unless they are there already. */
  ensure(recordPath: string, make: () => Promise<Buffer>, now: number): Promise<void>;
  open(recordPath: string): Promise<StoredFile | null>;
  /** Resolves when a file could be stored now (readiness); rejects with the reason otherwise. */
  writable(): Promise<void>;
}

export type Admit = (tx: Tx) => Promise<void>;

const noAdmit: Admit = async () => undefined;

/** The path of readiness's file in the files table: no record path has a name that starts with a dot. */
const READY_PROBE = '/images/upload/.ready';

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

  async storeUpload(userId: number, bytes: Buffer, kind: ImageKind, now: number, admit = noAdmit): Promise<string> {
    const recordPath = newUploadPath(kind);
    const file = this.fileOf(recordPath);
    try {
      // written first, so that a recorded upload always has its file
      await writeDurably(file, bytes);
      await this.db.transaction(async (tx) => {
        await admit(tx);
        await files.recordUpload(tx, { user: userId, path: recordPath, mime: kind.mime, size: bytes.length, now });
      });
    } catch (err) {
      await fs.rm(file, { force: true });
      throw err;
    }
    return recordPath;
  }

  async removeUnreferenced(recordPath: string, userId: number, before: number): Promise<boolean> {
    const gone = await this.db.transaction(async (tx) => {
      await lockKeys(tx, uploadsLockKey(userId));
      return (await uploads.deleteIfUnreferenced(tx, recordPath, before)) > 0;
    });
    if (gone) await fs.rm(this.fileOf(recordPath), { force: true });
    return gone;
  }

  async removeStrayUploads(before: number): Promise<number> {
    let removed = 0;
    const root = path.join(this.imagesDir, 'upload');
    for (const shard of await fs.readdir(root, { withFileTypes: true })) {
      if (!shard.isDirectory()) continue;
      for (const name of await fs.readdir(path.join(root, shard.name))) {
        const file = path.join(root, shard.name, name);
        const recordPath = `/images/upload/${name}`;
        // a known upload, or the half-written file of a write that a crash cut short
        const known = generatedFile(recordPath) !== null;
        if (!known && !name.endsWith('.tmp')) continue;
        const stat = await fs.stat(file).catch(() => null);
        if (!stat || stat.mtimeMs >= before) continue;
        if (known && (await uploads.exists(this.db, recordPath))) continue;
        await fs.rm(file, { force: true });
        removed++;
      }
    }
    return removed;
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
    // a name no record path can have; gone again even when the write fails (a full disk)
    const probe = path.join(this.imagesDir, 'upload', `.ready-${randomHex(4)}`);
    try {
      await fs.writeFile(probe, '1', { flag: 'wx' });
    } finally {
      await fs.rm(probe, { force: true });
    }
  }
}

/** The PostgreSQL mode: file contents in the files table, so that every instance serves every file. */
export class DatabaseFileStore implements FileStore {
  constructor(private readonly db: Db) {}

  async init(): Promise<void> {}

  async storeUpload(userId: number, bytes: Buffer, kind: ImageKind, now: number, admit = noAdmit): Promise<string> {
    const recordPath = newUploadPath(kind);
    await this.db.transaction(async (tx) => {
      await admit(tx);
      await files.put(tx, { path: recordPath, mime: kind.mime, size: bytes.length, bytes, now });
      await files.recordUpload(tx, { user: userId, path: recordPath, mime: kind.mime, size: bytes.length, now });
    });
    return recordPath;
  }

  removeUnreferenced(recordPath: string, userId: number, before: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await lockKeys(tx, uploadsLockKey(userId));
      if ((await uploads.deleteIfUnreferenced(tx, recordPath, before)) === 0) return false;
      await uploads.deleteFile(tx, recordPath);
      return true;
    });
  }

  async removeStrayUploads(): Promise<number> {
    // contents and records are written in one transaction
    return 0;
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

  /** The files live in the database: a file is written there as an upload's is, and taken back. */
  async writable(): Promise<void> {
    const undo = new Error('undo');
    await this.db
      .transaction(async (tx) => {
        await files.put(tx, {
          path: READY_PROBE,
          mime: 'image/png',
          size: 1,
          bytes: Buffer.from('1'),
          now: Date.now(),
        });
        throw undo;
      })
      .catch((err: unknown) => {
        if (err !== undo) throw err;
      });
  }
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

/** Makes the folder's entries (a file renamed into it, a folder made in it) survive a power cut. */
export async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** mkdir -p, with every folder it made recorded in its parent. */
async function makeDirectoryDurably(dir: string): Promise<void> {
  const first = await fs.mkdir(dir, { recursive: true });
  if (first === undefined) return;
  for (let d = dir; ; d = path.dirname(d)) {
    await syncDirectory(path.dirname(d));
    if (d === first) break;
  }
}

/**
 * The bytes in a new file beside `file` (its folder made), on the disk once this returns; the new
 * file's name. A write that fails (a full disk) takes its file away again.
 */
export async function writeBeside(file: string, bytes: Buffer | string, mode = 0o644): Promise<string> {
  await makeDirectoryDurably(path.dirname(file));
  const tmp = `${file}.${randomHex(4)}.tmp`;
  const handle = await fs.open(tmp, 'wx', mode);
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (err) {
    await fs.rm(tmp, { force: true });
    throw err;
  }
  return tmp;
}

/** The bytes under `file`, whole or not at all, still there after a crash or a power cut once this returns. */
export async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  const tmp = await writeBeside(file, bytes);
  try {
    await fs.rename(tmp, file);
  } catch (err) {
    await fs.rm(tmp, { force: true });
    throw err;
  }
  await syncDirectory(path.dirname(file));
}
