import { prepare, type Conn } from '../conn.js';

const seenByUser = prepare((k, p: { user: number; hash: string; since: number }) =>
  k
    .selectFrom('receiver_lookups')
    .select('id')
    .where('user_id', '=', p.user)
    .where('number_hash', '=', p.hash)
    .where('created_at', '>', p.since)
    .limit(1),
);
const seenFromAddress = prepare((k, p: { address: string; hash: string; since: number }) =>
  k
    .selectFrom('receiver_lookups')
    .select('id')
    .where('address', '=', p.address)
    .where('number_hash', '=', p.hash)
    .where('created_at', '>', p.since)
    .limit(1),
);
const numbersOfUser = prepare((k, p: { user: number; since: number }) =>
  k
    .selectFrom('receiver_lookups')
    .select((eb) => eb.fn.count<number>('number_hash').distinct().as('n'))
    .where('user_id', '=', p.user)
    .where('created_at', '>', p.since),
);
const numbersOfAddress = prepare((k, p: { address: string; since: number }) =>
  k
    .selectFrom('receiver_lookups')
    .select((eb) => eb.fn.count<number>('number_hash').distinct().as('n'))
    .where('address', '=', p.address)
    .where('created_at', '>', p.since),
);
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
  seenByUser: async (c: Conn, user: number, hash: string, since: number) =>
    (await seenByUser.first(c, { user, hash, since })) !== undefined,
  seenFromAddress: async (c: Conn, address: string, hash: string, since: number) =>
    (await seenFromAddress.first(c, { address, hash, since })) !== undefined,
  numbersOfUser: async (c: Conn, user: number, since: number) =>
    Number((await numbersOfUser.first(c, { user, since }))?.n ?? 0),
  numbersOfAddress: async (c: Conn, address: string, since: number) =>
    Number((await numbersOfAddress.first(c, { address, since }))?.n ?? 0),
  insert: (c: Conn, v: { user: number; address: string; hash: string; now: number }) => insert.changes(c, v),
  purgeBefore: (c: Conn, before: number) => purge.changes(c, { before }),
};
