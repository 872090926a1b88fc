/*
 * Runs the statements behind staff sign-in, with each method taking the connection or transaction
 * it works on. An account starts with only a set-up token hash; setSetupSecret parks a second
 * factor on it, completeSetup trades the token for a password and that factor, and from then on
 * signedIn and failed keep the counters. Updates that depend on the row's state put the condition
 * in their WHERE clause and go through changes, so 0 tells the caller that the condition no longer
 * held. The single-row lookups do not filter on expiry, lock or the disabled flag: they return
 * those columns for the caller to judge.
 */
import type { Conn } from '../conn.js';

/**
 * Shared by the account lookups so that they all return the same row shape. The const assertion
 * keeps the names as literals, from which Kysely types the result. The rows carry password and
 * token hashes and the second factor, so pick fields before passing one on to a client.
 */
const STAFF_COLUMNS = [
  'id',
  'name',
  'role',
  'password_hash',
  'totp_secret',
  'totp_step',
  'setup_token_hash',
  'setup_secret',
  'setup_expires_at',
  'disabled',
  'failed_count',
  'locked_until',
  'version',
  'created_at',
  'updated_at',
] as const;

/**
 * Derived from what byId selects, so a column added to the list above appears here by itself.
 */
export type StaffRow = NonNullable<Awaited<ReturnType<typeof staff.byId>>>;

/** Staff accounts, their sessions and the failed sign-ins counted against them. */
export const staff = {
  byId: (c: Conn, id: number) => c.k.selectFrom('staff').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirst(),
  byName: (c: Conn, name: string) =>
    c.k.selectFrom('staff').select(STAFF_COLUMNS).where('name', '=', name).executeTakeFirst(),
  bySetupToken: (c: Conn, hash: string) =>
    c.k.selectFrom('staff').select(STAFF_COLUMNS).where('setup_token_hash', '=', hash).executeTakeFirst(),
  all: (c: Conn) => c.k.selectFrom('staff').select(STAFF_COLUMNS).orderBy('id').execute(),
  // The type argument of countAll is only a claim to the compiler: a driver may hand the count
  // over as a string or bigint, hence Number.
  activeAdmins: async (c: Conn) =>
    Number(
      (
        await c.k
          .selectFrom('staff')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('role', '=', 'admin')
          .where('disabled', '=', 0)
          .executeTakeFirst()
      )?.n ?? 0,
    ),

  // Stores no password or second factor: the columns not named here take the table's defaults
  // until completeSetup fills them.
  async insert(c: Conn, s: { name: string; role: string; setupHash: string; setupExpires: number; now: number }) {
    const row = await c.k
      .insertInto('staff')
      .values({
        name: s.name,
        role: s.role,
        setup_token_hash: s.setupHash,
        setup_expires_at: s.setupExpires,
        created_at: s.now,
        updated_at: s.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  },

  /** A new set-up link: the password and second factor go until it is used. 1 when the row was at `version`. */
  reset: (c: Conn, id: number, p: { setupHash: string; setupExpires: number; now: number; version?: number }) => {
    // Without p.version the reset applies whatever state the row is in. With it, a row at version
    // 4 reset with version 4 goes to 5 and yields 1; a second call still holding 4 matches nothing
    // and yields 0.
    let q = c.k
      .updateTable('staff')
      .set((eb) => ({
        password_hash: null,
        totp_secret: null,
        totp_step: 0,
        setup_token_hash: p.setupHash,
        setup_secret: null,
        setup_expires_at: p.setupExpires,
        failed_count: 0,
        locked_until: null,
        version: eb('version', '+', 1),
        updated_at: p.now,
      }))
      .where('id', '=', id);
    // Kysely builders are immutable, so the result of where must be assigned back or the version
    // condition is lost.
    if (p.version !== undefined) q = q.where('version', '=', p.version);
    return changes(q.executeTakeFirst());
  },

  /** The second factor offered by the set-up page, kept until the set-up is done. */
  setSetupSecret: (c: Conn, id: number, sealed: string) =>
    changes(
      c.k
        .updateTable('staff')
        .set({ setup_secret: sealed })
        .where('id', '=', id)
        .where('setup_secret', 'is', null)
        .executeTakeFirst(),
    ),

  /** The set-up is done: password and second factor in place, the link spent. 1 when the link was still good. */
  completeSetup: (
    c: Conn,
    id: number,
    p: { tokenHash: string; passwordHash: string; totp: string; step: number; now: number },
  ) =>
    changes(
      c.k
        .updateTable('staff')
        .set((eb) => ({
          password_hash: p.passwordHash,
          totp_secret: p.totp,
          totp_step: p.step,
          setup_token_hash: null,
          setup_secret: null,
          setup_expires_at: null,
          version: eb('version', '+', 1),
          updated_at: p.now,
        }))
        .where('id', '=', id)
        .where('setup_token_hash', '=', p.tokenHash)
        .executeTakeFirst(),
    ),

  /** A good sign-in: the step of its code taken, the failures forgotten. 1 unless a later code was taken meanwhile. */
  signedIn: (c: Conn, id: number, step: number) =>
    changes(
      c.k
        .updateTable('staff')
        .set({ totp_step: step, failed_count: 0, locked_until: null })
        .where('id', '=', id)
        .where('totp_step', '<', step)
        .executeTakeFirst(),
    ),

  /** One more failure; at `limit` in a row the account locks until `lockUntil`. Yields the count. */
  async failed(c: Conn, id: number, limit: number, lockUntil: number): Promise<number> {
    // The increment happens in the database and returns the new value, so two failures at the same
    // moment both count.
    const row = await c.k
      .updateTable('staff')
      .set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
      .where('id', '=', id)
      .returning('failed_count')
      .executeTakeFirst();
    // An unknown id updates no row and counts as 0, which stays below any positive limit.
    const n = row?.failed_count ?? 0;
    if (n >= limit) {
      // The count restarts as the lock is set, so a full run of failures is needed to lock again.
      // With a limit of 5, the fifth failure stores 0 but still returns 5, which is how the caller
      // learns of the lock.
      await c.k.updateTable('staff').set({ locked_until: lockUntil, failed_count: 0 }).where('id', '=', id).execute();
    }
    return n;
  },

  // Writes only if the row is still at the version the caller read; 0 means someone changed it
  // first or the id is unknown. Fields left undefined keep their value, while disabled: 0 is
  // written, since the test is against undefined and not for truthiness.
  update: (c: Conn, id: number, version: number, p: { role?: string; disabled?: number; now: number }) =>
    changes(
      c.k
        .updateTable('staff')
        .set((eb) => ({
          ...(p.role !== undefined ? { role: p.role } : {}),
          ...(p.disabled !== undefined ? { disabled: p.disabled } : {}),
          version: eb('version', '+', 1),
          updated_at: p.now,
        }))
        .where('id', '=', id)
        .where('version', '=', version)
        .executeTakeFirst(),
    ),
};

/**
 * Takes the unawaited promise, so the methods above can stay plain expressions. Kysely reports the
 * count as a bigint, which is turned into a number for comparing with 1.
 */
async function changes(q: Promise<{ numUpdatedRows?: bigint; numChangedRows?: bigint } | undefined>) {
  return Number((await q)?.numUpdatedRows ?? 0);
}

/**
 * A session's expires_at is fixed at insert: touch moves last_seen_at alone, so activity does not
 * prolong it.
 */
export const staffSessions = {
  insert: (c: Conn, s: { tokenHash: string; staffId: number; address: string; now: number; expires: number }) =>
    c.k
      .insertInto('staff_sessions')
      .values({
        token_hash: s.tokenHash,
        staff_id: s.staffId,
        address: s.address,
        created_at: s.now,
        last_seen_at: s.now,
        expires_at: s.expires,
      })
      .execute(),
  // Role and disabled come from the account at each lookup, so a change to either shows on the
  // next request. The inner join also means a session whose account is gone is not found.
  byTokenHash: (c: Conn, hash: string) =>
    c.k
      .selectFrom('staff_sessions as s')
      .innerJoin('staff as st', 'st.id', 's.staff_id')
      .select([
        's.id',
        's.staff_id',
        's.created_at',
        's.last_seen_at',
        's.expires_at',
        'st.name',
        'st.role',
        'st.disabled',
      ])
      .where('s.token_hash', '=', hash)
      .executeTakeFirst(),
  /** Seen now; written at most once in `every` ms, since every request passes here. */
  touch: (c: Conn, id: number, now: number, every: number) =>
    c.k
      .updateTable('staff_sessions')
      .set({ last_seen_at: now })
      .where('id', '=', id)
      .where('last_seen_at', '<', now - every)
      .execute(),
  delete: (c: Conn, id: number) => c.k.deleteFrom('staff_sessions').where('id', '=', id).execute(),
  // Neither reset nor update above touches sessions, so a caller that wants the account signed out
  // everywhere calls this too.
  deleteOfStaff: (c: Conn, staffId: number) =>
    c.k.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute(),
  purgeBefore: (c: Conn, before: number) => c.k.deleteFrom('staff_sessions').where('expires_at', '<', before).execute(),
};

/**
 * Counts by address, apart from failed_count on the account: signedIn clears that one and leaves
 * these rows alone.
 */
export const staffFailures = {
  record: (c: Conn, address: string, at: number) =>
    c.k.insertInto('staff_sign_in_failures').values({ address, at }).execute(),
  // The bound is exclusive: a failure recorded exactly at since is not counted.
  since: async (c: Conn, address: string, since: number) =>
    Number(
      (
        await c.k
          .selectFrom('staff_sign_in_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('address', '=', address)
          .where('at', '>', since)
          .executeTakeFirst()
      )?.n ?? 0,
    ),
  // Keep before no later than the earliest since still asked about, or failures that should count
  // are gone.
  purgeBefore: (c: Conn, before: number) => c.k.deleteFrom('staff_sign_in_failures').where('at', '<', before).execute(),
};
