/**
 * One process at a time on a data folder: the server, or a restore. The lock is an
 * exclusive lock on a small SQLite file, so the kernel drops it when the holder dies,
 * however it dies; a plain PID file would outlive a killed server.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { localTime } from './log.js';

export const LOCK_FILE = 'server.lock';
/** Who holds the lock, for the message of the one refused; only meaningful while the lock is held. */
export const OWNER_FILE = 'server.pid';

export interface LockOwner {
  pid: number;
  host: string;
  since: string;
  purpose: string;
}

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly owner: LockOwner | undefined,
  ) {
    const who = owner
      ? `${owner.purpose === 'server' ? 'another server' : `a ${owner.purpose}`} (pid ${owner.pid} on ${owner.host}, since ${owner.since})`
      : 'another process';
    super(`DATA_DIR "${dataDir}" is in use by ${who}`);
  }
}

const isBusy = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'code' in err && String(err.code).startsWith('SQLITE_BUSY');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwner(dataDir: string): LockOwner | undefined {
  try {
    const owner = JSON.parse(fs.readFileSync(path.join(dataDir, OWNER_FILE), 'utf8')) as LockOwner;
    // on this machine a dead pid is a file left by a killed holder, not the one holding the lock now
    if (typeof owner.pid !== 'number' || (owner.host === os.hostname() && !alive(owner.pid))) return undefined;
    return owner;
  } catch {
    return undefined;
  }
}

export class DataDirLock {
  private constructor(
    private readonly db: Database.Database,
    private readonly dataDir: string,
  ) {}

  /** Takes the folder's lock at once or throws DataDirLockedError; the folder must exist. */
  static acquire(dataDir: string, purpose: 'server' | 'restore' | 'deployment'): DataDirLock {
    const db = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      // held until the connection closes: every other connection, in any process, gets SQLITE_BUSY
      db.exec('BEGIN EXCLUSIVE');
    } catch (err) {
      db.close();
      if (isBusy(err)) throw new DataDirLockedError(dataDir, readOwner(dataDir));
      throw err;
    }
    const owner: LockOwner = { pid: process.pid, host: os.hostname(), since: localTime(Date.now(), false), purpose };
    fs.writeFileSync(path.join(dataDir, OWNER_FILE), `${JSON.stringify(owner)}\n`);
    return new DataDirLock(db, dataDir);
  }

  release(): void {
    if (!this.db.open) return;
    fs.rmSync(path.join(this.dataDir, OWNER_FILE), { force: true });
    this.db.close();
  }
}
