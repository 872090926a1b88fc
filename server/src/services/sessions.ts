import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { sha256Hex } from './random.js';
import { DAY } from '../time.js';

export const SESSION_LIFETIME_MS = 30 * DAY;

export const MSG_NOT_SIGNED_IN = '请先登录';
export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录';

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /** A fresh token for the user; only its hash is kept. */
  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(token), userId, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  /**
   * The user of the token in an Authorization header value; undefined when no token
   * was sent. An unknown token is 401, an expired one 402.
   */
  resolve(header: string | undefined): number | undefined {
    if (header === undefined) return undefined;
    const token = header.replace(/^Bearer\s+/i, '').trim();
    if (token === '') return undefined;
    if (token.length > 200) throw new ApiError(401, MSG_NOT_SIGNED_IN);
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(sha256Hex(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row) throw new ApiError(401, MSG_NOT_SIGNED_IN);
    if (row.expires_at <= this.clock()) throw new ApiError(402, MSG_SESSION_EXPIRED);
    return row.user_id;
  }

  /** Sessions that ended long ago are of no use, not even to answer 402. */
  purge(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(this.clock() - SESSION_LIFETIME_MS);
  }
}
