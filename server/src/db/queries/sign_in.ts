/*
 * Holds the sign-in state: sessions looked up by the hash of their token, and SMS codes with a log
 * of sends. The queries hand back expiry, freeze and attempt counts without judging them, so the
 * limits are the caller's to apply. A code and its sends live in separate tables: replacing or
 * deleting a code leaves the send counts as they were.
 */
import { prepare, type Conn } from '../conn.js';

const insertSession = prepare((k, p: { tokenHash: string; userId: number; now: number; expires: number }) =>
  k.insertInto('sessions').values({
    token_hash: p.tokenHash,
    user_id: p.userId,
    created_at: p.now,
    expires_at: p.expires,
  }),
);
// the account's freeze is read with the session: every request of a frozen account is refused, on every instance
const sessionByHash = prepare((k, p: { tokenHash: string }) =>
  k
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 's.expires_at', 'u.frozen_at'])
    .where('s.token_hash', '=', p.tokenHash),
);
const deleteSessionsOfUser = prepare((k, p: { user: number }) =>
  k.deleteFrom('sessions').where('user_id', '=', p.user),
);
const deleteSession = prepare((k, p: { tokenHash: string }) =>
  k.deleteFrom('sessions').where('token_hash', '=', p.tokenHash),
);
/**
 * Strictly before: a session whose expires_at equals the bound stays.
 */
const purgeSessions = prepare((k, p: { before: number }) =>
  k.deleteFrom('sessions').where('expires_at', '<', p.before),
);

export const sessions = {
  insert: (c: Conn, s: { tokenHash: string; userId: number; now: number; expires: number }) =>
    insertSession.changes(c, s),
  // An expired session is still found until it is purged, so the caller has to compare expires_at
  // itself, and check frozen_at too.
  byTokenHash: (c: Conn, tokenHash: string) => sessionByHash.first(c, { tokenHash }),
  deleteByTokenHash: (c: Conn, tokenHash: string) => deleteSession.changes(c, { tokenHash }),
  purgeExpiredBefore: (c: Conn, before: number) => purgeSessions.changes(c, { before }),
  deleteOfUser: (c: Conn, user: number) => deleteSessionsOfUser.changes(c, { user }),
};

const codeOf = prepare((k, p: { phone: string }) =>
  k.selectFrom('sms_codes').selectAll().where('telephone', '=', p.phone),
);
/**
 * The bound is exclusive: with since 1000, sends at 1000 and 1001 count as 1.
 */
const sendsOfPhone = prepare((k, p: { value: string; since: number }) =>
  k
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('telephone', '=', p.value)
    .where('created_at', '>', p.since),
);
const sendsOfAddress = prepare((k, p: { value: string; since: number }) =>
  k
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', p.value)
    .where('created_at', '>', p.since),
);
/**
 * One row per telephone. Replacing a code also sets attempts back to 0, so wrong tries against the
 * old code don't count against the new one.
 */
const putCode = prepare((k, p: { phone: string; hash: string; now: number; expires: number }) =>
  k
    .insertInto('sms_codes')
    .values({ telephone: p.phone, code_hash: p.hash, created_at: p.now, expires_at: p.expires, attempts: 0 })
    .onConflict((oc) =>
      oc.column('telephone').doUpdateSet({ code_hash: p.hash, created_at: p.now, expires_at: p.expires, attempts: 0 }),
    ),
);
const insertSend = prepare((k, p: { phone: string; address: string; now: number }) =>
  k.insertInto('sms_sends').values({ telephone: p.phone, address: p.address, created_at: p.now }),
);
/**
 * The send counts read these rows, so a bound later than a `since` still in use would make those
 * counts too low.
 */
const purgeSends = prepare((k, p: { before: number }) => k.deleteFrom('sms_sends').where('created_at', '<', p.before));
const deleteCode = prepare((k, p: { phone: string }) => k.deleteFrom('sms_codes').where('telephone', '=', p.phone));
/**
 * Matching the hash as well spares a newer code that replaced the checked one in the meantime. Of
 * two callers using up the same code, only one deletes the row.
 */
const deleteCodeIf = prepare((k, p: { phone: string; hash: string }) =>
  k.deleteFrom('sms_codes').where('telephone', '=', p.phone).where('code_hash', '=', p.hash),
);
/**
 * The database does the addition, so wrong tries arriving together are each counted instead of
 * overwriting one another.
 */
const countTry = prepare((k, p: { phone: string }) =>
  k
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('telephone', '=', p.phone),
);
/**
 * Takes back the number's latest send: if it has ids 4 and 9, row 9 goes, which lowers the count
 * for its address too. With no sends, max is null, which equals no id, so nothing is deleted.
 */
const deleteLastSend = prepare((k, p: { phone: string }) =>
  k.deleteFrom('sms_sends').where('id', '=', (eb) =>
    eb
      .selectFrom('sms_sends')
      .select((e) => e.fn.max('id').as('id'))
      .where('telephone', '=', p.phone),
  ),
);

export const codes = {
  of: (c: Conn, phone: string) => codeOf.first(c, { phone }),
  sendsOfPhoneSince: async (c: Conn, phone: string, since: number) =>
    (await sendsOfPhone.first(c, { value: phone, since }))?.n ?? 0,
  sendsOfAddressSince: async (c: Conn, address: string, since: number) =>
    (await sendsOfAddress.first(c, { value: address, since }))?.n ?? 0,
  /** Stores a new code for the number, replacing one it had. */
  put: (c: Conn, v: { phone: string; hash: string; now: number; expires: number }) => putCode.changes(c, v),
  recordSend: (c: Conn, v: { phone: string; address: string; now: number }) => insertSend.changes(c, v),
  purgeSendsBefore: (c: Conn, before: number) => purgeSends.changes(c, { before }),
  delete: (c: Conn, phone: string) => deleteCode.changes(c, { phone }),
  deleteIfHash: (c: Conn, phone: string, hash: string) => deleteCodeIf.changes(c, { phone, hash }),
  countWrongTry: (c: Conn, phone: string) => countTry.changes(c, { phone }),
  deleteLastSend: (c: Conn, phone: string) => deleteLastSend.changes(c, { phone }),
};
