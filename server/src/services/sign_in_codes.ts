import { randomInt } from 'node:crypto';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { ApiError, badRequest } from '../http/envelope.js';
import type { Limits } from '../settings.js';
import { sha256Hex } from './random.js';
import { DAY, HOUR, MINUTE } from '../time.js';

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

export const MSG_CODE_NOT_EXPIRED = '验证码未过期！';
export const MSG_CODE_INVALID = '验证码已失效，请重新获取';
export const MSG_CODE_WRONG = '验证码错误';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

const hashCode = (phone: string, code: string): string => sha256Hex(`${phone}:${code}`);

interface CodeRow {
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

export class SignInCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly limits: Limits,
  ) {}

  /**
   * Issues a new 6-digit code for the phone and records it, or refuses: a code still
   * fresh, or a limit of the number or the client address reached. Returns the code.
   */
  issue(phone: string, address: string): string {
    return this.db
      .transaction(() => {
        const now = this.clock();
        const live = this.db.prepare('SELECT * FROM sms_codes WHERE telephone = ?').get(phone) as CodeRow | undefined;
        if (live && live.expires_at > now && now - live.created_at < RESEND_AFTER_MS) {
          throw badRequest(MSG_CODE_NOT_EXPIRED);
        }
        const count = (column: 'telephone' | 'address', value: string, since: number): number =>
          (
            this.db
              .prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${column} = ? AND created_at > ?`)
              .get(value, since) as { n: number }
          ).n;
        if (
          count('telephone', phone, now - HOUR) >= this.limits.codesPerNumberHour ||
          count('telephone', phone, now - DAY) >= this.limits.codesPerNumberDay
        ) {
          throw new ApiError(429, '该手机号获取验证码过于频繁，请稍后再试');
        }
        if (
          count('address', address, now - HOUR) >= this.limits.codesPerAddressHour ||
          count('address', address, now - DAY) >= this.limits.codesPerAddressDay
        ) {
          throw new ApiError(429, '获取验证码过于频繁，请稍后再试');
        }
        const code = String(randomInt(1_000_000)).padStart(6, '0');
        this.db
          .prepare(
            `INSERT INTO sms_codes (telephone, code_hash, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
             ON CONFLICT (telephone) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
               expires_at = excluded.expires_at, attempts = 0`,
          )
          .run(phone, hashCode(phone, code), now, now + CODE_LIFETIME_MS);
        this.db
          .prepare('INSERT INTO sms_sends (telephone, address, created_at) VALUES (?, ?, ?)')
          .run(phone, address, now);
        this.db.prepare('DELETE FROM sms_sends WHERE created_at < ?').run(now - 2 * DAY);
        return code;
      })
      .immediate();
  }

  /** Takes back a code that could not be delivered, so that the number may ask again at once. */
  withdraw(phone: string, code: string): void {
    this.db.transaction(() => {
      const deleted = this.db
        .prepare('DELETE FROM sms_codes WHERE telephone = ? AND code_hash = ?')
        .run(phone, hashCode(phone, code));
      if (deleted.changes > 0) {
        this.db
          .prepare('DELETE FROM sms_sends WHERE id = (SELECT MAX(id) FROM sms_sends WHERE telephone = ?)')
          .run(phone);
      }
    })();
  }

  /**
   * Checks a code inside the caller's transaction and uses it up on success. A wrong
   * code counts a try, and the last allowed wrong try ends the code; the count is kept
   * even though the caller's transaction then fails, because the error is returned,
   * not thrown.
   */
  consume(phone: string, code: string): ApiError | null {
    const now = this.clock();
    const row = this.db.prepare('SELECT * FROM sms_codes WHERE telephone = ?').get(phone) as CodeRow | undefined;
    if (!row || row.expires_at <= now || row.attempts >= MAX_WRONG_TRIES) {
      if (row) this.db.prepare('DELETE FROM sms_codes WHERE telephone = ?').run(phone);
      return badRequest(MSG_CODE_INVALID);
    }
    const given = Buffer.from(hashCode(phone, code), 'hex');
    const expected = Buffer.from(row.code_hash, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      if (row.attempts + 1 >= MAX_WRONG_TRIES) {
        this.db.prepare('DELETE FROM sms_codes WHERE telephone = ?').run(phone);
      } else {
        this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE telephone = ?').run(phone);
      }
      return badRequest(MSG_CODE_WRONG);
    }
    this.db.prepare('DELETE FROM sms_codes WHERE telephone = ?').run(phone);
    return null;
  }
}
