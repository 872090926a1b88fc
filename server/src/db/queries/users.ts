/*
 * Reads and changes user accounts and keeps the log of identity checks asked for them. Statements
 * are prepared once at load, and the exported objects wrap them, turning rows into plain ids,
 * counts or numbers of changed rows. A new account is inserted with an empty user number, which
 * setUserNo fills in a separate step. An identity check is logged by begin before its outcome is
 * known, then either given a verdict by answered or removed by drop.
 */
import { prepare, type Conn } from '../conn.js';
import type { User } from '../schema.js';

const byId = prepare((k, p: { id: number }) => k.selectFrom('users').selectAll().where('id', '=', p.id));
const idByPhone = prepare((k, p: { phone: string }) =>
  k.selectFrom('users').select('id').where('telephone', '=', p.phone),
);
const idByInviteCode = prepare((k, p: { code: string }) =>
  k.selectFrom('users').select('id').where('invite_code', '=', p.code),
);
/**
 * The user number is left empty here and needs a later setUserNo, which takes the id this
 * statement returns.
 */
const insert = prepare(
  (k, p: { phone: string; name: string; addr: string; inviteCode: string; invitedBy: number | null; now: number }) =>
    k
      .insertInto('users')
      .values({
        user_no: '',
        telephone: p.phone,
        name: p.name,
        blockchain_addr: p.addr,
        invite_code: p.inviteCode,
        invited_by: p.invitedBy,
        created_at: p.now,
      })
      .returning('id'),
);
const setUserNo = prepare((k, p: { id: number; userNo: string }) =>
  k.updateTable('users').set({ user_no: p.userNo }).where('id', '=', p.id),
);
const setChainAddr = prepare((k, p: { id: number; addr: string }) =>
  k.updateTable('users').set({ blockchain_addr: p.addr }).where('id', '=', p.id),
);
/**
 * Both ends are inclusive, so an invitation at exactly from or to counts; adjoining periods that
 * share an end would count it twice.
 */
const invitedBetween = prepare((k, p: { id: number; from: number; to: number }) =>
  k
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', p.id)
    .where('created_at', '>=', p.from)
    .where('created_at', '<=', p.to),
);
/**
 * The state test lets authentication happen once: for a user already at 2 nothing changes, and the
 * name and number on record stay as they are.
 */
const authenticate = prepare((k, p: { id: number; name: string; no: string }) =>
  k
    .updateTable('users')
    .set({ id_card_auth: 2, id_card_name: p.name, id_card_no: p.no })
    .where('id', '=', p.id)
    .where('id_card_auth', '<>', 2),
);
const idByIdCardNo = prepare((k, p: { no: string }) =>
  k.selectFrom('users').select('id').where('id_card_no', '=', p.no),
);
/**
 * Counts rows whatever their verdict, so checks still waiting for an answer use up the allowance
 * too. A check made exactly at since is left out.
 */
const checksSince = prepare((k, p: { user: number; since: number }) =>
  k
    .selectFrom('identity_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.user)
    .where('created_at', '>', p.since),
);
/**
 * The null verdict marks a check still under way until setVerdict replaces it.
 */
const insertCheck = prepare((k, p: { user: number; now: number }) =>
  k.insertInto('identity_checks').values({ user_id: p.user, verdict: null, created_at: p.now }).returning('id'),
);
const setVerdict = prepare((k, p: { id: number; verdict: string }) =>
  k.updateTable('identity_checks').set({ verdict: p.verdict }).where('id', '=', p.id),
);
const dropCheck = prepare((k, p: { id: number }) => k.deleteFrom('identity_checks').where('id', '=', p.id));
const setAvatar = prepare((k, p: { id: number; avatar: string }) =>
  k.updateTable('users').set({ avatar: p.avatar }).where('id', '=', p.id),
);
const setName = prepare((k, p: { id: number; name: string }) =>
  k.updateTable('users').set({ name: p.name }).where('id', '=', p.id),
);

/**
 * Identifies the unique rule that authenticate can break, both by table and column and by name.
 * SQLite reports a violation by table and column, PostgreSQL by the constraint's name.
 */
export const USERS_ID_CARD_NO = { table: 'users', column: 'id_card_no', name: 'users_id_card_no' };

export const users = {
  byId: (c: Conn, id: number): Promise<User | undefined> => byId.first(c, { id }),
  // Yields undefined when no account has the number, so callers can test for existence without
  // handling a row.
  idByPhone: async (c: Conn, phone: string) => (await idByPhone.first(c, { phone }))?.id,
  idByInviteCode: async (c: Conn, code: string) => (await idByInviteCode.first(c, { code }))?.id,

  async insert(
    c: Conn,
    u: { phone: string; name: string; addr: string; inviteCode: string; invitedBy: number | null; now: number },
  ): Promise<number> {
    // Runs on the caller's connection, so passing a transaction keeps this insert and the
    // setUserNo that follows together.
    const row = await insert.first(c, u);
    if (!row) throw new Error('insert into users returned no id');
    return row.id;
  },
  setUserNo: (c: Conn, id: number, userNo: string) => setUserNo.changes(c, { id, userNo }),
  setChainAddr: (c: Conn, id: number, addr: string) => setChainAddr.changes(c, { id, addr }),
  countInvited: async (c: Conn, id: number, from: number, to: number) =>
    (await invitedBetween.first(c, { id, from, to }))?.n ?? 0,
  /** 1 when the user was not yet authenticated and now is; a number held by another account throws a unique violation. */
  authenticate: (c: Conn, id: number, name: string, no: string) => authenticate.changes(c, { id, name, no }),
  // Tells in advance whether a number is taken, but another account may claim it before
  // authenticate runs; the unique rule has the last word.
  idByIdCardNo: async (c: Conn, no: string) => (await idByIdCardNo.first(c, { no }))?.id,
  setAvatar: (c: Conn, id: number, avatar: string) => setAvatar.changes(c, { id, avatar }),
  setName: (c: Conn, id: number, name: string) => setName.changes(c, { id, name }),
};

/** The identity provider's verifications asked for each user. */
export const identityChecks = {
  // Call this before begin when testing an allowance, since begin's own row is counted from then
  // on: with 2 earlier checks it gives 2 before and 3 after.
  since: async (c: Conn, user: number, since: number) => Number((await checksSince.first(c, { user, since }))?.n ?? 0),
  /** A verification being asked, counted from now on; yields its id. */
  async begin(c: Conn, user: number, now: number): Promise<number> {
    const row = await insertCheck.first(c, { user, now });
    if (!row) throw new Error('insert into identity_checks returned no id');
    return row.id;
  },
  // Takes the id that begin returned. The row stays and goes on counting, unlike after drop; 0
  // means there is no such check.
  answered: (c: Conn, id: number, verdict: string) => setVerdict.changes(c, { id, verdict }),
  /** The provider gave no verdict: the check does not count. */
  drop: (c: Conn, id: number) => dropCheck.changes(c, { id }),
};
