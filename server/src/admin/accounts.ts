import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import type { Conn } from '../db/conn.js';
import type { Db } from '../db/database.js';
import { auditLog } from '../db/queries/audit.js';
import { staff, staffFailures, staffSessions, type StaffRow } from '../db/queries/staff.js';
import { ApiError } from '../http/envelope.js';
import { sha256Hex } from '../services/random.js';
import { formatChinaTime, HOUR, MINUTE } from '../time.js';
import { ROLES, type Role } from '@chenglan/contract/admin';
import {
  hashPassword,
  newTotpSecret,
  passwordMatches,
  passwordProblem,
  SecretBox,
  totpStep,
  totpUri,
} from './secrets.js';

export const SESSION_MAX_MS = 12 * HOUR;
export const SESSION_IDLE_MS = 30 * MINUTE;
/** last_seen_at is written at most this often */
const TOUCH_EVERY_MS = 30_000;
export const SETUP_LINK_MS = 72 * HOUR;
/** failures in a row that lock an account, and for how long */
export const ACCOUNT_FAILURES = 5;
export const ACCOUNT_LOCK_MS = 15 * MINUTE;
/** failures from one address within the window before it is refused */
export const ADDRESS_FAILURES = 20;
export const ADDRESS_WINDOW_MS = 15 * MINUTE;

export const SESSION_COOKIE = 'cl_staff';
export const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9._-]{1,31}$/;

export const MSG = {
  badCredentials: '用户名、密码或动态验证码有误',
  locked: (until: number) => `账号已锁定：连续登录失败次数过多，请于${formatChinaTime(until).slice(11, 16)}后再试`,
  addressLimited: '登录失败次数过多，请15分钟后再试',
  disabled: '账号已停用，请联系管理员',
  badSetupLink: '设置链接无效或已过期，请联系管理员重新生成',
  badCode: '动态验证码有误，请查看身份验证器后重新输入',
  noSession: '请先登录',
  sessionEnded: '登录已超时，请重新登录',
  forbidden: '没有权限执行此操作',
  csrf: '页面已过期，请刷新后重试',
  badName: '用户名须以字母开头，2至32位字母、数字或._-',
  nameTaken: '该用户名已存在',
  badRole: '角色无效',
} as const;

export interface StaffIdentity {
  staffId: number;
  name: string;
  role: Role;
  sessionId: number;
  expiresAt: number;
  csrfToken: string;
}

/** Who did it and from where, as the audit log writes it. */
export interface Actor {
  staffId: number | null;
  name: string;
  address: string;
}

export const isRole = (v: string): v is Role => (ROLES as readonly string[]).includes(v);

/** The CSRF token of a session: derived from its secret token, so only the holder of the cookie can know it. */
export const csrfTokenOf = (sessionToken: string): string =>
  createHmac('sha256', sessionToken).update('csrf').digest('base64url');

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function audit(
  c: Conn,
  actor: Actor,
  at: number,
  e: { action: string; targetType: string; targetId: string | number; before?: unknown; after?: unknown },
) {
  return auditLog.append(c, {
    at,
    staffId: actor.staffId,
    staffName: actor.name,
    address: actor.address,
    action: e.action,
    targetType: e.targetType,
    targetId: String(e.targetId),
    before: e.before,
    after: e.after,
  });
}

export type StaffStatus = 'pending' | 'active' | 'locked' | 'disabled';

export function statusOf(s: StaffRow, now: number): StaffStatus {
  if (s.disabled) return 'disabled';
  if (s.password_hash === null) return 'pending';
  return s.locked_until !== null && s.locked_until > now ? 'locked' : 'active';
}

/** Staff accounts: set-up links, password and second factor, sign-in limits and cookie sessions. */
export class StaffAccounts {
  private readonly box: SecretBox;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    codeKey: Buffer,
    /** where the console is reached from outside: the set-up links point there */
    readonly publicBaseUrl: string,
  ) {
    this.box = new SecretBox(codeKey);
  }

  private setupUrl(token: string): string {
    return new URL(`admin/setup#token=${token}`, this.publicBaseUrl).toString();
  }

  /** A new account with a set-up link; the link is the only way in until it is used. */
  async create(
    c: Conn,
    actor: Actor,
    name: string,
    role: string,
  ): Promise<{ id: number; setupUrl: string; expiresAt: number }> {
    if (!NAME_PATTERN.test(name)) throw new FieldError('name', MSG.badName);
    if (!isRole(role)) throw new FieldError('role', MSG.badRole);
    if (await staff.byName(c, name)) throw new FieldError('name', MSG.nameTaken);
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    const expiresAt = now + SETUP_LINK_MS;
    const id = await staff.insert(c, { name, role, setupHash: sha256Hex(token), setupExpires: expiresAt, now });
    await audit(c, actor, now, { action: 'staff.add', targetType: 'staff', targetId: id, after: { name, role } });
    return { id, setupUrl: this.setupUrl(token), expiresAt };
  }

  /** A fresh set-up link for a lost password or authenticator: the account's sessions end. */
  async reset(c: Conn, actor: Actor, id: number, version?: number): Promise<{ setupUrl: string; expiresAt: number }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    const expiresAt = now + SETUP_LINK_MS;
    if ((await staff.reset(c, id, { setupHash: sha256Hex(token), setupExpires: expiresAt, now, version })) === 0) {
      throw (await staff.byId(c, id)) ? staleError() : new ApiError(404, '账号不存在');
    }
    await staffSessions.deleteOfStaff(c, id);
    await audit(c, actor, now, { action: 'staff.reset', targetType: 'staff', targetId: id });
    return { setupUrl: this.setupUrl(token), expiresAt };
  }

  private async pendingOf(token: string): Promise<StaffRow> {
    const s = token ? await staff.bySetupToken(this.db, sha256Hex(token)) : undefined;
    if (!s || s.disabled || s.setup_expires_at === null || s.setup_expires_at <= this.clock()) {
      throw new ApiError(400, MSG.badSetupLink);
    }
    return s;
  }

  /** What the set-up page shows: the second factor to add to an authenticator app, the same on every visit. */
  async beginSetup(token: string) {
    let s = await this.pendingOf(token);
    if (s.setup_secret === null || this.box.open(s.setup_secret) === null) {
      await staff.setSetupSecret(this.db, s.id, this.box.seal(newTotpSecret()));
      s = await this.pendingOf(token);
    }
    const secret = this.box.open(s.setup_secret!);
    if (secret === null) throw new Error(`the set-up secret of staff ${s.id} cannot be opened`);
    const otpauthUri = totpUri(s.name, secret);
    const qrCode = await QRCode.toDataURL(otpauthUri, { margin: 1, width: 200 });
    return { name: s.name, role: s.role, secret, otpauthUri, qrCode };
  }

  /** Sets the password, takes the first code of the new authenticator, and signs in. */
  async finishSetup(token: string, password: string, code: string, address: string) {
    const s = await this.pendingOf(token);
    const problem = passwordProblem(password, s.name);
    if (problem) throw new FieldError('password', problem);
    const secret = s.setup_secret === null ? null : this.box.open(s.setup_secret);
    if (secret === null) throw new ApiError(400, MSG.badSetupLink);
    const step = await totpStep(secret, code, this.clock(), 0);
    if (step === null) throw new FieldError('code', MSG.badCode);
    const passwordHash = await hashPassword(password);
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      const done = await staff.completeSetup(tx, s.id, {
        tokenHash: sha256Hex(token),
        passwordHash,
        totp: this.box.seal(secret),
        step,
        now,
      });
      if (done === 0) throw new ApiError(400, MSG.badSetupLink);
      await audit(tx, { staffId: s.id, name: s.name, address }, now, {
        action: 'staff.setup',
        targetType: 'staff',
        targetId: s.id,
      });
      return this.openSession(tx, s, address);
    });
  }

  /**
   * Name, password and a code of the authenticator, all three or nothing: a failure says no more than that,
   * except for a locked or disabled account. Failures are counted per account and per address.
   */
  async signIn(name: string, password: string, code: string, address: string) {
    const now = this.clock();
    if ((await staffFailures.since(this.db, address, now - ADDRESS_WINDOW_MS)) >= ADDRESS_FAILURES) {
      throw new ApiError(429, MSG.addressLimited);
    }
    const s = NAME_PATTERN.test(name) ? await staff.byName(this.db, name) : undefined;
    if (s && s.locked_until !== null && s.locked_until > now) throw new ApiError(423, MSG.locked(s.locked_until));
    const passwordOk = await passwordMatches(s?.password_hash ?? null, password);
    const secret = s?.totp_secret ? this.box.open(s.totp_secret) : null;
    const step = passwordOk && secret !== null ? await totpStep(secret, code, now, s!.totp_step) : null;
    if (!s || step === null) return this.failed(s, address, now);
    if (s.disabled) throw new ApiError(403, MSG.disabled);
    return this.db
      .transaction(async (tx) => {
        // a code is taken once, also by two sign-ins at the same moment
        if ((await staff.signedIn(tx, s.id, step)) === 0) return null;
        await audit(tx, { staffId: s.id, name: s.name, address }, now, {
          action: 'staff.sign_in',
          targetType: 'staff',
          targetId: s.id,
        });
        return this.openSession(tx, s, address);
      })
      .then((r) => r ?? this.failed(s, address, now));
  }

  private async failed(s: StaffRow | undefined, address: string, now: number): Promise<never> {
    const locked = await this.db.transaction(async (tx) => {
      await staffFailures.record(tx, address, now);
      if (!s || (await staff.failed(tx, s.id, ACCOUNT_FAILURES, now + ACCOUNT_LOCK_MS)) < ACCOUNT_FAILURES) {
        return false;
      }
      await audit(tx, { staffId: null, name: s.name, address }, now, {
        action: 'staff.locked',
        targetType: 'staff',
        targetId: s.id,
      });
      return true;
    });
    if (locked) throw new ApiError(423, MSG.locked(now + ACCOUNT_LOCK_MS));
    throw new ApiError(400, MSG.badCredentials);
  }

  private async openSession(c: Conn, s: StaffRow, address: string) {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    const expiresAt = now + SESSION_MAX_MS;
    await staffSessions.insert(c, { tokenHash: sha256Hex(token), staffId: s.id, address, now, expires: expiresAt });
    return {
      token,
      session: { name: s.name, role: s.role, csrfToken: csrfTokenOf(token), expiresAt, idleMs: SESSION_IDLE_MS },
    };
  }

  /** The staff member of a session cookie, or 401; the session counts as used now. */
  async resolve(token: string | undefined): Promise<StaffIdentity> {
    if (!token || token.length > 100) throw new ApiError(401, MSG.noSession);
    const row = await staffSessions.byTokenHash(this.db, sha256Hex(token));
    if (!row) throw new ApiError(401, MSG.noSession);
    const now = this.clock();
    if (row.expires_at <= now || row.last_seen_at + SESSION_IDLE_MS <= now || row.disabled || !isRole(row.role)) {
      await staffSessions.delete(this.db, row.id);
      throw new ApiError(401, row.disabled ? MSG.disabled : MSG.sessionEnded);
    }
    await staffSessions.touch(this.db, row.id, now, TOUCH_EVERY_MS);
    return {
      staffId: row.staff_id,
      name: row.name,
      role: row.role,
      sessionId: row.id,
      expiresAt: row.expires_at,
      csrfToken: csrfTokenOf(token),
    };
  }

  async signOut(id: StaffIdentity, address: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await staffSessions.delete(tx, id.sessionId);
      await audit(tx, { staffId: id.staffId, name: id.name, address }, this.clock(), {
        action: 'staff.sign_out',
        targetType: 'staff',
        targetId: id.staffId,
      });
    });
  }

  /** Sessions and failures of long ago: of no use any more. */
  async purge(): Promise<void> {
    const now = this.clock();
    await staffSessions.purgeBefore(this.db, now);
    await staffFailures.purgeBefore(this.db, now - ADDRESS_WINDOW_MS);
  }
}

/** Bad input of one field of the form: the console shows the message beside it. */
export class FieldError extends ApiError {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(400, message);
  }
}

export const MSG_STALE = '内容已被他人修改，请刷新后再改';
export const staleError = (): ApiError => new ApiError(409, MSG_STALE);
