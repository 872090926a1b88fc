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

/** Written whole or not at all: a process refused meanwhile never reads half of it. */
function writeOwner(dataDir: string, owner: LockOwner): void {
  const temp = path.join(dataDir, `${OWNER_FILE}.${process.pid}`);
  fs.writeFileSync(temp, `${JSON.stringify(owner)}\n`);
  fs.renameSync(temp, path.join(dataDir, OWNER_FILE));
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

/**
 * How long a start keeps trying while nobody is named as holding the lock: two processes taking it at the same
 * moment can each keep the other out for an instant, and a holder names itself just after taking it.
 */
const UNNAMED_HOLDER_MS = 3000;

/** Waits without giving up the thread: taking the lock is synchronous. */
const pause = (ms: number): void => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
};

function tryLock(file: string): Database.Database | 'busy' {
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // held until the connection closes: every other connection, in any process, gets SQLITE_BUSY
    db.exec('BEGIN EXCLUSIVE');
    return db;
  } catch (err) {
    db.close();
    if (isBusy(err)) return 'busy';
    throw err;
  }
}

export class DataDirLock {
  private constructor(
    private readonly db: Database.Database,
    private readonly dataDir: string,
  ) {}

  /**
   * Takes the folder's lock, or throws DataDirLockedError naming the process that holds it; the folder must exist.
   * Of several processes that ask at once, exactly one gets it.
   */
  static acquire(dataDir: string, purpose: 'server' | 'restore' | 'deployment'): DataDirLock {
    const deadline = Date.now() + UNNAMED_HOLDER_MS;
    for (;;) {
      const db = tryLock(path.join(dataDir, LOCK_FILE));
      if (db !== 'busy') {
        writeOwner(dataDir, { pid: process.pid, host: os.hostname(), since: localTime(Date.now(), false), purpose });
        return new DataDirLock(db, dataDir);
      }
      const owner = readOwner(dataDir);
      if (owner || Date.now() >= deadline) throw new DataDirLockedError(dataDir, owner);
      // apart again, so that two that met do not meet in the next round too
      pause(5 + Math.random() * 45);
    }
  }

  release(): void {
    if (!this.db.open) return;
    fs.rmSync(path.join(this.dataDir, OWNER_FILE), { force: true });
    this.db.close();
  }
}
