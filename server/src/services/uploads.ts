import type { FastifyBaseLogger } from 'fastify';
import type { Conn, Tx } from '../db/conn.js';
import type { Db } from '../db/database.js';
import { lockKeys } from '../db/queries/locks.js';
import { files as fileRecords } from '../db/queries/platform.js';
import { uploads, uploadsLockKey } from '../db/queries/uploads.js';
import { users } from '../db/queries/users.js';
import { ApiError, badRequest } from '../http/envelope.js';
import type { Limits } from '../settings.js';
import { DAY, HOUR } from '../time.js';
import type { FileStore } from './files.js';
import type { ImageKind } from './image_check.js';

/** How long a picture that no avatar names is kept: time enough to upload it and then set it. */
export const UNREFERENCED_UPLOAD_MS = DAY;
const SWEEP_EVERY_MS = HOUR;
const SWEEP_BATCH = 200;

const MB = 1024 * 1024;

export const MSG_DISK_FULL = '服务器存储空间已满，暂时无法上传图片，请稍后再试';
// the disk, or the database's, has no room: ENOSPC and EDQUOT of the file system, SQLite's and PostgreSQL's own
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const isNoRoom = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'code' in err && NO_ROOM.has(String(err.code));

type Log = Pick<FastifyBaseLogger, 'error' | 'info'>;

/** Users' pictures: the hourly count and the kept size per user, and the sweep of forgotten ones. */
export class Uploads {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<unknown> = Promise.resolve();
  /** Uploads fail for lack of room: told once when it starts, once when it ends. */
  private full = false;

  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
    private readonly clock: () => number,
    private readonly limits: Limits,
    private readonly log: Log,
  ) {}

  /** Refuses an upload of `size` bytes that would take the user past a limit; the answer that holds. */
  private async admit(tx: Tx, userId: number, size: number): Promise<void> {
    await lockKeys(tx, uploadsLockKey(userId));
    await this.withinLimits(tx, userId, size);
  }

  /** Refuses an upload of `size` bytes that would take the user past a limit, as the database stands now. */
  private async withinLimits(c: Conn, userId: number, size: number): Promise<void> {
    const now = this.clock();
    if ((await uploads.countSince(c, userId, now - HOUR)) >= this.limits.uploadsPerHour) {
      throw new ApiError(429, `上传过于频繁，每小时最多上传${this.limits.uploadsPerHour}张图片，请稍后再试`);
    }
    if ((await uploads.keptBytes(c, userId)) + size > this.limits.uploadKeptBytes) {
      throw badRequest(`图片存储空间已满（${Math.floor(this.limits.uploadKeptBytes / MB)}MB），请稍后再试`);
    }
  }

  /** Stores the user's picture within their limits; the record path of the stored file. */
  async store(userId: number, bytes: Buffer, kind: ImageKind): Promise<string> {
    // a cheap first look, so that a flood past the limit writes nothing; the answer that counts is the one inside
    await this.withinLimits(this.db, userId, bytes.length);
    let stored: string;
    try {
      stored = await this.files.storeUpload(userId, bytes, kind, this.clock(), (tx) =>
        this.admit(tx, userId, bytes.length),
      );
    } catch (err) {
      if (!isNoRoom(err)) throw err;
      if (!this.full) this.log.error({ err }, 'the disk is full: uploads are refused until there is room again');
      this.full = true;
      throw new ApiError(500, MSG_DISK_FULL);
    }
    if (this.full) this.log.info('there is room for uploads again');
    this.full = false;
    return stored;
  }

  /** Makes one of the user's own pictures their avatar; false when it is not theirs (or no longer kept). */
  setAvatar(userId: number, avatar: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await lockKeys(tx, uploadsLockKey(userId));
      if (!(await fileRecords.isOwnUpload(tx, avatar, userId))) return false;
      await users.setAvatar(tx, userId, avatar);
      return true;
    });
  }

  /**
   * Deletes pictures that no avatar has named for a day since they were uploaded (a replaced
   * avatar, a picture never used), and files that a crash left without their record. Every
   * instance may sweep at the same time: each deletion tests again that it is still due.
   */
  async sweep(options: { strays?: boolean } = { strays: true }): Promise<number> {
    const before = this.clock() - UNREFERENCED_UPLOAD_MS;
    let removed = 0;
    for (;;) {
      const due = await uploads.unreferencedBefore(this.db, before, SWEEP_BATCH);
      for (const u of due) if (await this.files.removeUnreferenced(u.path, u.user_id, before)) removed++;
      if (due.length < SWEEP_BATCH) break;
    }
    if (options.strays) removed += await this.files.removeStrayUploads(before);
    return removed;
  }

  /**
   * Sweeps now and then every hour, until stop(). Files left by a crash are looked for once a
   * day, the first time an hour after the start, so that a start is not slowed by a walk of the store.
   */
  start(log: FastifyBaseLogger): void {
    let lastStrayScan = -Infinity;
    let busy = false;
    const run = (strays: boolean) => {
      // a sweep that outlasts the hour is not joined by another
      if (busy) return;
      busy = true;
      if (strays) lastStrayScan = this.clock();
      this.sweeping = this.sweep({ strays })
        .then(
          (n) => {
            if (n > 0) log.info({ removed: n }, 'removed pictures no avatar uses');
          },
          (err: unknown) => log.error({ err }, 'sweep of uploads failed'),
        )
        .finally(() => (busy = false));
    };
    run(false);
    this.timer = setInterval(() => run(this.clock() - lastStrayScan >= DAY), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  /** Stops the sweeps; resolves once a running one has ended. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.sweeping;
  }
}
