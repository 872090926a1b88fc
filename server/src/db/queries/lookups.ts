/*
 * Keeps a log of number lookups and answers two questions about a time window: whether a given
 * hash was already asked about, and how many different hashes were. Each question can be put per
 * account or per client address, over the same rows. Numbers are handled here only as the hash the
 * caller supplies.
 */
import { prepare, type Conn } from '../conn.js';

type By = 'user_id' | 'address';

// whether a number was asked about since `since`, by the account or from the address
const seenBy = (by: By) =>
  prepare((k, p: { by: number | string; hash: string; since: number }) =>
    k
      .selectFrom('receiver_lookups')
      .select('id')
      .where(by, '=', p.by as never)
      .where('number_hash', '=', p.hash)
      .where('created_at', '>', p.since)
      .limit(1),
  );
// the different numbers asked about since `since`
const numbersBy = (by: By) =>
  prepare((k, p: { by: number | string; since: number }) =>
    k
      .selectFrom('receiver_lookups')
      .select((eb) => eb.fn.count<number>('number_hash').distinct().as('n'))
      .where(by, '=', p.by as never)
      .where('created_at', '>', p.since),
  );
/**
 * One statement is prepared per column, since a column name cannot be a bound parameter. The `as
 * never` cast in the builders hides a mismatch from the compiler, so ids must go to the user
 * statements and strings to the address ones.
 */
const seenByUser = seenBy('user_id');
const seenFromAddress = seenBy('address');
const numbersOfUser = numbersBy('user_id');
const numbersOfAddress = numbersBy('address');
const insert = prepare((k, p: { user: number; address: string; hash: string; now: number }) =>
  k
    .insertInto('receiver_lookups')
    .values({ user_id: p.user, address: p.address, number_hash: p.hash, created_at: p.now }),
);
const purge = prepare((k, p: { before: number }) =>
  k.deleteFrom('receiver_lookups').where('created_at', '<', p.before),
);

/** The numbers users asked about as receivers of a transfer, by account and by client address. */
export const lookups = {
  // The window is open at its start: a row made exactly at `since` does not count.
  seenByUser: async (c: Conn, user: number, hash: string, since: number) =>
    (await seenByUser.first(c, { by: user, hash, since })) !== undefined,
  seenFromAddress: async (c: Conn, address: string, hash: string, since: number) =>
    (await seenFromAddress.first(c, { by: address, hash, since })) !== undefined,
  // Counts distinct hashes, so asking about one number three times adds 1, not 3.
  numbersOfUser: async (c: Conn, user: number, since: number) =>
    Number((await numbersOfUser.first(c, { by: user, since }))?.n ?? 0),
  numbersOfAddress: async (c: Conn, address: string, since: number) =>
    Number((await numbersOfAddress.first(c, { by: address, since }))?.n ?? 0),
  insert: (c: Conn, v: { user: number; address: string; hash: string; now: number }) => insert.changes(c, v),
  // A cutoff later than the `since` used above would remove rows those checks still count.
  purgeBefore: (c: Conn, before: number) => purge.changes(c, { before }),
};
