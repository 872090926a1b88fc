import { randomBytes } from 'node:crypto';
import type { Conn } from '../db/conn.js';
import { sessions } from '../db/queries/sign_in.js';
import { ApiError } from '../http/envelope.js';
import { sha256Hex } from './random.js';
import { DAY } from '../time.js';

export const SESSION_LIFETIME_MS = 30 * DAY;

export const MSG_NOT_SIGNED_IN = '请先登录';
export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录';
export const MSG_FROZEN = '账号已被冻结，如有疑问请联系客服';

const MAX_TOKEN_LENGTH = 200;

function tokenOf(header: string | undefined): string | undefined {
  const token = header?.replace(/^Bearer\s+/i, '').trim();
  return token ? token : undefined;
}

export class Sessions {
  constructor(
    private readonly db: Conn,
    private readonly clock: () => number,
  ) {}

  /** A fresh token for the user; only its hash is kept. */
  async create(c: Conn, userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    await sessions.insert(c, { tokenHash: sha256Hex(token), userId, now, expires: now + SESSION_LIFETIME_MS });
    return token;
  }

  /**
   * The user of the token in an Authorization header value; undefined when no token
   * was sent. An unknown token is 401, an expired one 402.
   */
  async resolve(header: string | undefined): Promise<number | undefined> {
    const token = tokenOf(header);
    if (token === undefined) return undefined;
    if (token.length > MAX_TOKEN_LENGTH) throw new ApiError(401, MSG_NOT_SIGNED_IN);
    const row = await sessions.byTokenHash(this.db, sha256Hex(token));
    if (!row) throw new ApiError(401, MSG_NOT_SIGNED_IN);
    if (row.expires_at <= this.clock()) throw new ApiError(402, MSG_SESSION_EXPIRED);
    // freezing ends the account's sessions; one made at that very moment ends here
    if (row.frozen_at !== null) throw new ApiError(401, MSG_FROZEN);
    return row.user_id;
  }

  /** Ends the session of the token in an Authorization header value, whatever state it is in. */
  async revoke(header: string | undefined): Promise<void> {
    const token = tokenOf(header);
    if (token === undefined || token.length > MAX_TOKEN_LENGTH) return;
    await sessions.deleteByTokenHash(this.db, sha256Hex(token));
  }

  /** Sessions that ended long ago are of no use, not even to answer 402. */
  async purge(): Promise<void> {
    await sessions.purgeExpiredBefore(this.db, this.clock() - SESSION_LIFETIME_MS);
  }
}
