import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Tx } from '../db/conn.js';
import type { Db } from '../db/database.js';
import { lockKeys } from '../db/queries/locks.js';
import { codes } from '../db/queries/sign_in.js';
import { ApiError, badRequest } from '../http/envelope.js';
import type { Limits } from '../settings.js';
import { DAY, HOUR, MINUTE } from '../time.js';
import * as metrics from '../metrics.js';

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const MAX_WRONG_TRIES = 5;

export const MSG_CODE_NOT_EXPIRED = '验证码未过期！';
export const MSG_CODE_INVALID = '验证码已失效，请重新获取';
export const MSG_CODE_WRONG = '验证码错误';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** What a code confirms: a code sent for one purpose never serves another. */
export type CodePurpose = 'sign_in' | 'transfer';
// the row a code of the purpose is kept in; sign-in codes keep the plain number
const slotOf = (phone: string, purpose: CodePurpose): string => (purpose === 'sign_in' ? phone : `${purpose}:${phone}`);

// Everything that reads and then writes the codes of a number, or the sends of an
// address, holds these locks, so the limits hold across every server instance.
const phoneKey = (phone: string): string => `chenglan:sms:phone:${phone}`;
const addressKey = (address: string): string => `chenglan:sms:address:${address}`;

export class SignInCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly limits: Limits,
    private readonly key: Buffer,
  ) {}

  /** Keyed: six digits are quickly tried, but not without the key, which the database never holds. */
  private hashCode(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`, 'utf8').digest('hex');
  }

  /** A keyed hash of a text to store in its place (a phone number), under the same key. */
  fingerprint(text: string): string {
    return createHmac('sha256', this.key).update(`fingerprint:${text}`, 'utf8').digest('hex');
  }

  /**
   * Issues a new 6-digit code for the phone and records it, or refuses: a code still
   * fresh, or a limit of the number or the client address reached. Returns the code.
   * Every purpose counts against the same limits of the number.
   */
  issue(phone: string, address: string, purpose: CodePurpose = 'sign_in'): Promise<string> {
    const slot = slotOf(phone, purpose);
    return this.db.transaction(async (tx) => {
      await lockKeys(tx, phoneKey(phone), addressKey(address));
      const now = this.clock();
      const live = await codes.of(tx, slot);
      if (live && live.expires_at > now && now - live.created_at < this.limits.resendAfterMs) {
        metrics.smsCodeRefused('resend');
        throw badRequest(MSG_CODE_NOT_EXPIRED);
      }
      if (
        (await codes.sendsOfPhoneSince(tx, phone, now - HOUR)) >= this.limits.codesPerNumberHour ||
        (await codes.sendsOfPhoneSince(tx, phone, now - DAY)) >= this.limits.codesPerNumberDay
      ) {
        metrics.smsCodeRefused('number');
        throw new ApiError(429, '该手机号获取验证码过于频繁，请稍后再试');
      }
      if (
        (await codes.sendsOfAddressSince(tx, address, now - HOUR)) >= this.limits.codesPerAddressHour ||
        (await codes.sendsOfAddressSince(tx, address, now - DAY)) >= this.limits.codesPerAddressDay
      ) {
        metrics.smsCodeRefused('address');
        throw new ApiError(429, '获取验证码过于频繁，请稍后再试');
      }
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      await codes.put(tx, { phone: slot, hash: this.hashCode(slot, code), now, expires: now + CODE_LIFETIME_MS });
      await codes.recordSend(tx, { phone, address, now });
      await codes.purgeSendsBefore(tx, now - 2 * DAY);
      return code;
    });
  }

  /** Takes back a code that could not be delivered, so that the number may ask again at once. */
  async withdraw(phone: string, code: string, purpose: CodePurpose = 'sign_in'): Promise<void> {
    const slot = slotOf(phone, purpose);
    await this.db.transaction(async (tx) => {
      await lockKeys(tx, phoneKey(phone));
      if ((await codes.deleteIfHash(tx, slot, this.hashCode(slot, code))) > 0) await codes.deleteLastSend(tx, phone);
    });
  }

  /**
   * Checks a code inside the caller's transaction and uses it up on success. A wrong
   * code counts a try, and the last allowed wrong try ends the code; the count is kept
   * even though the caller's transaction then fails, because the error is returned,
   * not thrown.
   */
  async consume(tx: Tx, phone: string, code: string, purpose: CodePurpose = 'sign_in'): Promise<ApiError | null> {
    const slot = slotOf(phone, purpose);
    await lockKeys(tx, phoneKey(phone));
    const now = this.clock();
    const row = await codes.of(tx, slot);
    if (!row || row.expires_at <= now || row.attempts >= MAX_WRONG_TRIES) {
      if (row) await codes.delete(tx, slot);
      return badRequest(MSG_CODE_INVALID);
    }
    const given = Buffer.from(this.hashCode(slot, code), 'hex');
    const expected = Buffer.from(row.code_hash, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      if (row.attempts + 1 >= MAX_WRONG_TRIES) await codes.delete(tx, slot);
      else await codes.countWrongTry(tx, slot);
      return badRequest(MSG_CODE_WRONG);
    }
    await codes.delete(tx, slot);
    return null;
  }
}
