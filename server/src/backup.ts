/**
 * Online backup and restore of a data folder of the SQLite mode.
 *
 * The database is copied by VACUUM INTO: one read transaction, so the copy is the state
 * of one moment, taken while the server goes on writing. Every other file of the folder
 * (uploads, invitation codes, key files) is copied after it; a file is stored before the
 * row that names it commits, so each file the copied rows name is there. A manifest
 * lists every file with its size and SHA-256, and a restore checks them all before it
 * touches the data folder.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DB_FILE_NAME } from './db/database.js';
import { DataDirLock, LOCK_FILE, OWNER_FILE } from './lock.js';

export const MANIFEST_FILE = 'backup.json';
const FORMAT = 1;
const REPLACED_PREFIX = '.replaced-';
const STAGING_PREFIX = '.restore-';

/** A backup or restore that cannot go on, for a reason the operator mends; told in one line. */
export class BackupError extends Error {}

export interface ManifestFile {
  /** relative to the data folder, with "/" */
  path: string;
  bytes: number;
  sha256: string;
  mode: number;
}

export interface Manifest {
  format: number;
  createdAt: string;
  dataDir: string;
  database: ManifestFile & { schemaVersion: number; rows: Record<string, number> };
  files: ManifestFile[];
}

/** What the folder holds besides data: the live database (copied through SQLite), the lock, leftovers of writes. */
function isNotData(rel: string): boolean {
  const top = rel.split('/', 1)[0];
  if ([DB_FILE_NAME, LOCK_FILE, OWNER_FILE].some((f) => top === f || top.startsWith(`${f}-`))) return true;
  if (top.startsWith(REPLACED_PREFIX) || top.startsWith(STAGING_PREFIX)) return true;
  const name = path.posix.basename(rel);
  return name.endsWith('.tmp') || /^\.(ready|write-test)-/.test(name);
}

/** What a restore leaves where it is: the lock, and the data of earlier restores. */
const staysInPlace = (name: string): boolean =>
  name === OWNER_FILE ||
  name === LOCK_FILE ||
  name.startsWith(`${LOCK_FILE}-`) ||
  name.startsWith(REPLACED_PREFIX) ||
  name.startsWith(STAGING_PREFIX);

/** Regular files under dir, as relative paths with "/", in a stable order. Links are not followed. */
async function filesUnder(dir: string, rel = ''): Promise<string[]> {
  const found: string[] = [];
  const entries = await fs.promises.readdir(path.join(dir, rel), { withFileTypes: true });
  for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (isNotData(r)) continue;
    if (e.isDirectory()) found.push(...(await filesUnder(dir, r)));
    else if (e.isFile()) found.push(r);
  }
  return found;
}

/** Copies a file, flushed to disk, and returns its size and SHA-256 as read. */
async function copyFile(from: string, to: string, mode: number): Promise<{ bytes: number; sha256: string }> {
  await fs.promises.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
  const hash = createHash('sha256');
  let bytes = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(fs.createReadStream(from), tap, fs.createWriteStream(to, { flags: 'wx', mode, flush: true }));
  return { bytes, sha256: hash.digest('hex') };
}

async function hashFile(file: string): Promise<{ bytes: number; sha256: string }> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of fs.createReadStream(file)) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { bytes, sha256: hash.digest('hex') };
}

async function syncDir(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The checked facts of a database file: integrity, schema version, rows of each table. */
function inspectDatabase(file: string): { schemaVersion: number; rows: Record<string, number> } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    if (check.length !== 1 || check[0].integrity_check !== 'ok') {
      throw new BackupError(`the database copy ${file} is damaged: ${check.map((r) => r.integrity_check).join('; ')}`);
    }
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    const rows: Record<string, number> = {};
    for (const t of tables) {
      rows[t] = db
        .prepare(`SELECT COUNT(*) FROM "${t.replaceAll('"', '""')}"`)
        .pluck()
        .get() as number;
    }
    return { schemaVersion: db.pragma('user_version', { simple: true }) as number, rows };
  } finally {
    db.close();
  }
}

const stamp = (d: Date): string =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Writes a backup of dataDir into target, a folder that must not exist yet (or be empty).
 * Safe while the server runs; the backup appears under its name only when complete.
 */
export async function backup(dataDir: string, target: string): Promise<Manifest> {
  const source = path.join(dataDir, DB_FILE_NAME);
  if (!fs.existsSync(source)) throw new BackupError(`DATA_DIR "${dataDir}" holds no database (${DB_FILE_NAME})`);
  if (isInside(target, dataDir))
    throw new BackupError(`the backup "${target}" must not be inside DATA_DIR "${dataDir}"`);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) {
    throw new BackupError(`the backup folder "${target}" already exists and is not empty`);
  }
  const partial = `${target}.partial-${process.pid}`;
  fs.mkdirSync(partial, { recursive: true, mode: 0o700 });
  try {
    const dbCopy = path.join(partial, DB_FILE_NAME);
    const db = new Database(source, { readonly: true, fileMustExist: true, timeout: 10_000 });
    try {
      db.prepare('VACUUM INTO ?').run(dbCopy);
    } finally {
      db.close();
    }
    fs.chmodSync(dbCopy, 0o600);
    const facts = inspectDatabase(dbCopy);
    const database = { path: DB_FILE_NAME, mode: 0o600, ...(await hashFile(dbCopy)), ...facts };

    const files: ManifestFile[] = [];
    for (const rel of await filesUnder(dataDir)) {
      const from = path.join(dataDir, ...rel.split('/'));
      let mode: number;
      try {
        mode = fs.statSync(from).mode & 0o777;
      } catch {
        continue; // removed since the listing
      }
      files.push({ path: rel, mode, ...(await copyFile(from, path.join(partial, ...rel.split('/')), mode)) });
    }

    const manifest: Manifest = { format: FORMAT, createdAt: new Date().toISOString(), dataDir, database, files };
    const handle = await fs.promises.open(path.join(partial, MANIFEST_FILE), 'wx', 0o600);
    try {
      await handle.writeFile(`${JSON.stringify(manifest, null, 2)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    for (const dir of new Set(files.map((f) => path.dirname(path.join(partial, ...f.path.split('/')))))) {
      await syncDir(dir);
    }
    await syncDir(partial);
    if (fs.existsSync(target)) fs.rmdirSync(target);
    fs.renameSync(partial, target);
    await syncDir(path.dirname(target));
    return manifest;
  } catch (err) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw err;
  }
}

/** Reads a backup's manifest and proves every file it lists, the database included, unchanged. */
export async function verifyBackup(dir: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`"${dir}" is not a backup of this server (no readable ${MANIFEST_FILE})`);
  }
  if (manifest.format !== FORMAT) {
    throw new BackupError(`"${dir}" is a backup of format ${manifest.format}; this server reads format ${FORMAT}`);
  }
  for (const f of [manifest.database, ...manifest.files]) {
    // a manifest names files of its own folder only
    const file = path.join(dir, ...f.path.split('/'));
    if (!isInside(file, dir) || f.path.split('/').includes('..')) {
      throw new BackupError(`the backup "${dir}" names a file outside it: ${f.path}`);
    }
    let found: { bytes: number; sha256: string };
    try {
      found = await hashFile(file);
    } catch {
      throw new BackupError(`the backup "${dir}" is incomplete: ${f.path} is missing`);
    }
    if (found.bytes !== f.bytes || found.sha256 !== f.sha256) {
      throw new BackupError(`the backup "${dir}" is damaged: ${f.path} is not the file that was backed up`);
    }
  }
  inspectDatabase(path.join(dir, DB_FILE_NAME));
  return manifest;
}

export interface Restored {
  manifest: Manifest;
  /** where the data that the restore replaced was moved, or undefined when there was none */
  replaced?: string;
}

/**
 * Replaces the data of dataDir by the backup in backupDir. Refuses while a server runs
 * on the folder. The data it replaces is kept in dataDir/.replaced-<time>, moved, not copied.
 */
export async function restore(backupDir: string, dataDir: string): Promise<Restored> {
  const manifest = await verifyBackup(backupDir);
  if (isInside(backupDir, dataDir))
    throw new BackupError(`the backup "${backupDir}" must not be inside DATA_DIR "${dataDir}"`);
  fs.mkdirSync(dataDir, { recursive: true });
  const lock = DataDirLock.acquire(dataDir, 'restore');
  try {
    const when = stamp(new Date());
    // the copy is made inside the folder, so that putting it in place is renames on one file system
    const staging = path.join(dataDir, `${STAGING_PREFIX}${when}`);
    fs.mkdirSync(staging, { mode: 0o700 });
    try {
      for (const f of [manifest.database, ...manifest.files]) {
        const parts = f.path.split('/');
        const copied = await copyFile(path.join(backupDir, ...parts), path.join(staging, ...parts), f.mode);
        if (copied.sha256 !== f.sha256) {
          throw new BackupError(`the backup "${backupDir}" changed while it was read: ${f.path}`);
        }
      }
      await syncDir(staging);
    } catch (err) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw err;
    }

    const current = fs.readdirSync(dataDir).filter((name) => !staysInPlace(name));
    let replaced: string | undefined;
    if (current.length > 0) {
      replaced = path.join(dataDir, `${REPLACED_PREFIX}${when}`);
      fs.mkdirSync(replaced, { mode: 0o700 });
      for (const name of current) fs.renameSync(path.join(dataDir, name), path.join(replaced, name));
    }
    for (const name of fs.readdirSync(staging)) fs.renameSync(path.join(staging, name), path.join(dataDir, name));
    fs.rmdirSync(staging);
    await syncDir(dataDir);
    return { manifest, replaced };
  } finally {
    lock.release();
  }
}

const size = (bytes: number): string =>
  bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A line that sums up a backup: its rows and files. */
export function describeManifest(m: Manifest): string {
  const rows = Object.values(m.database.rows).reduce((a, b) => a + b, 0);
  const fileBytes = m.files.reduce((a, f) => a + f.bytes, 0);
  return (
    `database ${size(m.database.bytes)} (${Object.keys(m.database.rows).length} tables, ${rows} rows), ` +
    `${m.files.length} files ${size(fileBytes)}`
  );
}
