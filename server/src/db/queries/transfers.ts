/*
 * Records moves of copies between users and reads them back by id, by copy, or page by page for
 * one user's given or received side. Each move stores its place in the giver's sequence and in the
 * receiver's, and those places serve both as totals and as page bounds. That holds only while the
 * places have no gaps or repeats, so insert takes locks before it reads them. A move starts
 * without a transaction hash; unrecorded finds such moves and recorded fills the hash in once.
 */
import { prepare, rowsOf, type Conn, type Tx } from '../conn.js';
import { lockKeys } from './locks.js';

const insertTransfer = prepare(
  (
    k,
    p: {
      copy: number;
      from: number;
      to: number;
      fromSeq: number;
      toSeq: number;
      fromAddr: string;
      toAddr: string;
      now: number;
    },
  ) =>
    k
      .insertInto('transfers')
      .values({
        copy_id: p.copy,
        from_user_id: p.from,
        to_user_id: p.to,
        from_seq: p.fromSeq,
        to_seq: p.toSeq,
        from_addr: p.fromAddr,
        to_addr: p.toAddr,
        created_at: p.now,
      })
      .returning('id'),
);
const byId = prepare((k, p: { id: number }) =>
  k
    .selectFrom('transfers as t')
    .innerJoin('copies as cp', 'cp.id', 't.copy_id')
    .select([
      't.id',
      't.copy_id',
      't.from_user_id',
      't.to_user_id',
      't.from_addr',
      't.to_addr',
      't.tx_hash',
      'cp.chain_addr',
    ])
    .where('t.id', '=', p.id),
);
/**
 * The null test makes the hash write-once: a second call changes no row and yields 0, leaving the
 * first hash in place.
 */
const recorded = prepare((k, p: { id: number; hash: string }) =>
  k.updateTable('transfers').set({ tx_hash: p.hash }).where('id', '=', p.id).where('tx_hash', 'is', null),
);
/**
 * Oldest first, so that with a limited batch the longest-waiting moves are taken before newer
 * ones.
 */
const unrecorded = prepare((k, p: { before: number; size: number }) =>
  k
    .selectFrom('transfers')
    .select('id')
    .where('tx_hash', 'is', null)
    .where('created_at', '<', p.before)
    .orderBy('created_at')
    .limit(p.size),
);
// Every move of a copy, oldest first, with the names of both sides.
const ofCopy = prepare((k, p: { copy: number }) =>
  k
    .selectFrom('transfers as t')
    .innerJoin('users as f', 'f.id', 't.from_user_id')
    .innerJoin('users as r', 'r.id', 't.to_user_id')
    .select([
      't.id',
      't.from_addr',
      't.to_addr',
      't.tx_hash',
      't.created_at',
      'f.name as from_name',
      'r.name as to_name',
    ])
    .where('t.copy_id', '=', p.copy)
    .orderBy('t.id'),
);

// A page of the moves a user made or received, newest first: a range of their places below the newest, found by
// the index at any depth, as the message list is.
const columns = {
  given: { user: 'from_user_id', seq: 'from_seq' },
  received: { user: 'to_user_id', seq: 'to_seq' },
} as const;
type Side = keyof typeof columns;
/**
 * Takes the highest place instead of counting rows; the two agree because places run from 1
 * without gaps.
 */
const lastOf = ({ user, seq }: (typeof columns)[Side]) =>
  prepare((k, p: { user: number }) =>
    k
      .selectFrom('transfers')
      .select((eb) => eb.fn.max(seq).as('n'))
      .where(user, '=', p.user),
  );
/**
 * The range excludes bottom and includes top. With a total of 25, an offset of 10 and a size of
 * 10, page passes top 15 and bottom 5, which selects places 15 down to 6. On the last page bottom
 * may fall to 0 or below, and fewer ids come back.
 */
const idsOf = ({ user, seq }: (typeof columns)[Side]) =>
  prepare((k, p: { user: number; top: number; bottom: number }) =>
    k
      .selectFrom('transfers')
      .select('id')
      .where(user, '=', p.user)
      .where(seq, '<=', p.top)
      .where(seq, '>', p.bottom)
      .orderBy(seq, 'desc'),
  );
/**
 * Both sides are prepared once at load, so a request only picks one by name.
 */
const last = { given: lastOf(columns.given), received: lastOf(columns.received) };
const pageIds = { given: idsOf(columns.given), received: idsOf(columns.received) };
/**
 * The maximum over no rows is null, so a user without moves gets 0 and their first move takes
 * place 1.
 */
const total = async (c: Conn, which: Side, user: number) => Number((await last[which].first(c, { user }))?.n ?? 0);
/**
 * Fetches a single move by id with all that a list entry shows; page first finds the ids, then
 * hands them to rowsOf with this statement. The inner joins drop a move whose copy, collectible or
 * either user is missing.
 */
const listRow = prepare((k, p: { id: number }) =>
  k
    .selectFrom('transfers as t')
    .innerJoin('copies as cp', 'cp.id', 't.copy_id')
    .innerJoin('commodities as c', 'c.id', 'cp.commodity_id')
    .innerJoin('users as f', 'f.id', 't.from_user_id')
    .innerJoin('users as r', 'r.id', 't.to_user_id')
    .select([
      't.id',
      't.copy_id',
      't.tx_hash',
      't.created_at',
      'cp.commodity_id',
      'cp.commodity_no',
      'cp.chain_addr',
      'c.source_name',
      'c.image',
      'c.avatar',
      'c.ip_owner_name',
      'c.issuer_name',
      'f.name as from_name',
      'f.telephone as from_phone',
      'r.name as to_name',
      'r.telephone as to_phone',
    ])
    .where('t.id', '=', p.id),
);
export type TransferListRow = NonNullable<Awaited<ReturnType<typeof listRow.first>>>;
export type CopyMove = Awaited<ReturnType<typeof ofCopy.all>>[number];

export const transfers = {
  /** Notes a move, last among the giver's and the receiver's. */
  async insert(
    c: Tx,
    p: { copy: number; from: number; to: number; fromAddr: string; toAddr: string; now: number },
  ): Promise<number> {
    // Must come before the totals are read: two moves by the same giver, or to the same receiver,
    // could otherwise read the same total and take the same place. The giving and receiving
    // sequences have separate keys because they are numbered separately.
    await lockKeys(c, `chenglan:transfers:from:${p.from}`, `chenglan:transfers:to:${p.to}`);
    // A giver with 7 earlier moves gets place 8 here, whatever place the same move takes on the
    // receiver's side.
    const fromSeq = (await total(c, 'given', p.from)) + 1;
    const toSeq = (await total(c, 'received', p.to)) + 1;
    const row = await insertTransfer.first(c, { ...p, fromSeq, toSeq });
    if (!row) throw new Error('insert into transfers returned no id');
    return row.id;
  },
  byId: (c: Conn, id: number) => byId.first(c, { id }),
  /** 1 when the chain's transaction was not yet noted. */
  recorded: (c: Conn, id: number, hash: string) => recorded.changes(c, { id, hash }),
  /** Moves made before `before` that the chain has still to record. */
  unrecorded: async (c: Conn, before: number, size: number) =>
    (await unrecorded.all(c, { before, size })).map((r) => r.id),
  ofCopy: (c: Conn, copy: number) => ofCopy.all(c, { copy }),

  /** A page, newest first, of a user whose total is known. */
  page: async (c: Conn, which: Side, user: number, total: number, offset: number, size: number) =>
    rowsOf(c, await pageIds[which].all(c, { user, top: total - offset, bottom: total - offset - size }), listRow),
  /** How many moves the user made, or received: the newest one's place. */
  total,
};
