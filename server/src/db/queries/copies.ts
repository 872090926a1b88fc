import type { Selectable } from 'kysely';
import { prepare, rowsOf, type Conn } from '../conn.js';
import type { ChainEntriesTable } from '../schema.js';

/** status of a copy */
export const COPY = { minting: 1, onChain: 2 } as const;

const insertCopy = prepare(
  (k, p: { commodity: number; serial: number; no: string; owner: number; order: number; now: number }) =>
    k
      .insertInto('copies')
      .values({
        commodity_id: p.commodity,
        serial: p.serial,
        commodity_no: p.no,
        owner_id: p.owner,
        order_id: p.order,
        status: COPY.minting,
        acquired_at: p.now,
      })
      .returning('id'),
);
const copyById = prepare((k, p: { id: number }) =>
  k
    .selectFrom('copies as cp')
    .innerJoin('users as u', 'u.id', 'cp.owner_id')
    .innerJoin('commodities as c', 'c.id', 'cp.commodity_id')
    .select([
      'cp.id',
      'cp.commodity_id',
      'cp.serial',
      'cp.commodity_no',
      'cp.owner_id',
      'cp.order_id',
      'cp.status',
      'u.blockchain_addr as owner_addr',
      'c.block_address',
    ])
    .where('cp.id', '=', p.id),
);
const minted = prepare((k, p: { id: number; addr: string; tx: string; at: number; from: number; to: number }) =>
  k
    .updateTable('copies')
    .set({ status: p.to, chain_addr: p.addr, tx_hash: p.tx, minted_at: p.at })
    .where('id', '=', p.id)
    .where('status', '=', p.from),
);
const idOfOrder = prepare((k, p: { order: number }) =>
  k.selectFrom('copies').select('id').where('order_id', '=', p.order),
);
const setChainAddr = prepare((k, p: { id: number; addr: string }) =>
  k.updateTable('copies').set({ chain_addr: p.addr }).where('id', '=', p.id),
);
const setOrderAddr = prepare((k, p: { id: number; addr: string }) =>
  k
    .updateTable('orders')
    .set({ commodity_addr: p.addr })
    .where('id', '=', (eb) => eb.selectFrom('copies').select('order_id').where('id', '=', p.id)),
);
const onChainAfter = prepare((k, p: { after: number; size: number; status: number }) =>
  k
    .selectFrom('copies')
    .select(['id', 'order_id', 'commodity_no', 'tx_hash'])
    .where('status', '=', p.status)
    .where('id', '>', p.after)
    .orderBy('id')
    .limit(p.size),
);
const removeMinting = prepare((k, p: { id: number; status: number }) =>
  k.deleteFrom('copies').where('id', '=', p.id).where('status', '=', p.status),
);

// A page of a user's copies on the chain, newest acquired first: ids through the index, then the rows.
const ownedIds = prepare((k, p: { owner: number; status: number; size: number; offset: number }) =>
  k
    .selectFrom('copies')
    .select('id')
    .where('owner_id', '=', p.owner)
    .where('status', '=', p.status)
    .orderBy('acquired_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.size)
    .offset(p.offset),
);
/**
 * Filters must stay the same as in `ownedIds`, or the total and the pages disagree.
 */
const ownedCount = prepare((k, p: { owner: number; status: number }) =>
  k
    .selectFrom('copies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', p.owner)
    .where('status', '=', p.status),
);
/**
 * Needs the commodity and the order to exist; if either is missing, the copy is counted by
 * `ownedCount` but dropped from the page.
 */
const ownedRow = prepare((k, p: { id: number }) =>
  k
    .selectFrom('copies as cp')
    .innerJoin('commodities as c', 'c.id', 'cp.commodity_id')
    .innerJoin('orders as o', 'o.id', 'cp.order_id')
    .select([
      'cp.id',
      'cp.commodity_id',
      'cp.commodity_no',
      'cp.chain_addr',
      'cp.tx_hash',
      'cp.minted_at',
      'cp.acquired_at',
      'o.order_no',
      'c.source_name',
      'c.image',
      'c.avatar',
      'c.ip_owner_name',
      'c.issuer_name',
    ])
    .where('cp.id', '=', p.id),
);

export type OwnedCopy = NonNullable<Awaited<ReturnType<typeof ownedRow.first>>>;

// Everything the details, the certificate and the posters show of one copy.
const fullRow = prepare((k, p: { id: number }) =>
  k
    .selectFrom('copies as cp')
    .innerJoin('commodities as c', 'c.id', 'cp.commodity_id')
    .innerJoin('users as u', 'u.id', 'cp.owner_id')
    .innerJoin('orders as o', 'o.id', 'cp.order_id')
    .innerJoin('users as buyer', 'buyer.id', 'o.user_id')
    .select([
      'cp.id',
      'cp.commodity_id',
      'cp.commodity_no',
      'cp.owner_id',
      'cp.status',
      'cp.chain_addr',
      'cp.tx_hash',
      'cp.minted_at',
      'cp.acquired_at',
      'cp.moving_transfer_id',
      'o.order_no',
      'o.user_id as buyer_id',
      'buyer.name as buyer_name',
      'u.name as owner_name',
      'u.blockchain_addr as owner_addr',
      'c.source_name',
      'c.image',
      'c.avatar',
      'c.synopsis',
      'c.poster_image',
      'c.ip_owner_name',
      'c.ip_owner_addr',
      'c.designer_name',
      'c.designer_addr',
      'c.issuer_name',
      'c.issuer_addr',
      'c.digital_twin_addr',
      'c.block_address',
    ])
    .where('cp.id', '=', p.id),
);
export type FullCopy = NonNullable<Awaited<ReturnType<typeof fullRow.first>>>;

// What a copy's token says of itself to wallets and explorers, by the order that bought it: no owner, no order.
const metadataRow = prepare((k, p: { order: number }) =>
  k
    .selectFrom('copies as cp')
    .innerJoin('commodities as c', 'c.id', 'cp.commodity_id')
    .select([
      'cp.serial',
      'cp.commodity_no',
      'c.source_name',
      'c.synopsis',
      'c.image',
      'c.issues_num',
      'c.ip_owner_name',
      'c.issuer_name',
      'c.designer_name',
    ])
    .where('cp.order_id', '=', p.order),
);

// One owner at any time: the move happens only from the owner named, of a copy on the chain not already moving.
const moveOwner = prepare((k, p: { id: number; from: number; to: number; transfer: number; now: number }) =>
  k
    .updateTable('copies')
    .set({ owner_id: p.to, acquired_at: p.now, moving_transfer_id: p.transfer })
    .where('id', '=', p.id)
    .where('owner_id', '=', p.from)
    .where('status', '=', COPY.onChain)
    .where('moving_transfer_id', 'is', null),
);
const settled = prepare((k, p: { id: number; transfer: number }) =>
  k
    .updateTable('copies')
    .set({ moving_transfer_id: null })
    .where('id', '=', p.id)
    .where('moving_transfer_id', '=', p.transfer),
);

export const copies = {
  async insert(
    c: Conn,
    p: { commodity: number; serial: number; no: string; owner: number; order: number; now: number },
  ): Promise<number> {
    const row = await insertCopy.first(c, p);
    if (!row) throw new Error('insert into copies returned no id');
    return row.id;
  },
  byId: (c: Conn, id: number) => copyById.first(c, { id }),
  /** The copy the order bought, if it has one. */
  idOfOrder: async (c: Conn, order: number) => (await idOfOrder.first(c, { order }))?.id,
  /** The copy is on the chain at `addr`; 1 when it was still being minted. */
  onChain: (c: Conn, id: number, addr: string, tx: string, at: number) =>
    minted.changes(c, { id, addr, tx, at, from: COPY.minting, to: COPY.onChain }),
  /** The copy's token, and the order that bought it, name another address: it went to another chain. */
  async setChainAddr(c: Conn, id: number, addr: string): Promise<void> {
    await setChainAddr.changes(c, { id, addr });
    await setOrderAddr.changes(c, { id, addr });
  },
  /** A copy the chain refused is no more; 1 when it was still being minted. */
  discard: (c: Conn, id: number) => removeMinting.changes(c, { id, status: COPY.minting }),

  ownedPage: async (c: Conn, owner: number, offset: number, size: number): Promise<OwnedCopy[]> =>
    rowsOf(c, await ownedIds.all(c, { owner, status: COPY.onChain, size, offset }), ownedRow),
  full: (c: Conn, id: number) => fullRow.first(c, { id }),
  /** The token of the copy the order bought, as wallets read it. */
  metadataByOrder: (c: Conn, order: number) => metadataRow.first(c, { order }),
  /** Copies the database holds as on the chain, by id from after `after`. */
  onChainAfter: (c: Conn, after: number, size: number) => onChainAfter.all(c, { after, size, status: COPY.onChain }),
  /** Gives the copy to `to` under the transfer; 0 when `from` no longer owns it or it cannot move now. */
  move: (c: Conn, p: { id: number; from: number; to: number; transfer: number; now: number }) =>
    moveOwner.changes(c, p),
  /** The chain has recorded the transfer: the copy may move again. */
  settled: (c: Conn, id: number, transfer: number) => settled.changes(c, { id, transfer }),
  ownedTotal: async (c: Conn, owner: number) =>
    Number((await ownedCount.first(c, { owner, status: COPY.onChain }))?.n ?? 0),
};

const GENESIS = '0'.repeat(64);

const lastEntry = prepare((k, p: { one: number }) =>
  k.selectFrom('chain_entries').select(['seq', 'hash']).orderBy('seq', 'desc').limit(p.one),
);
const mintOf = prepare((k, p: { copy: number }) =>
  k
    .selectFrom('chain_entries')
    .select(['token_addr', 'hash', 'created_at'])
    .where('copy_id', '=', p.copy)
    .where('kind', '=', 'mint'),
);
const historyOf = prepare((k, p: { copy: number }) =>
  k
    .selectFrom('chain_entries')
    .select(['seq', 'kind', 'from_addr', 'to_addr', 'hash', 'record', 'created_at'])
    .where('copy_id', '=', p.copy)
    .orderBy('seq'),
);

const mintsAfter = prepare((k, p: { seq: number; size: number }) =>
  k
    .selectFrom('chain_entries')
    .select(['seq', 'copy_id', 'token_addr', 'to_addr', 'hash', 'created_at'])
    .where('kind', '=', 'mint')
    .where('seq', '>', p.seq)
    .orderBy('seq')
    .limit(p.size),
);

export type LedgerEntry = Selectable<ChainEntriesTable>;

/** The local chain's ledger. Appends run one at a time (the caller holds the chain's lock). */
export const ledger = {
  GENESIS,
  /** The newest entry's place and hash; the genesis hash before the first. */
  async head(c: Conn): Promise<{ seq: number; hash: string }> {
    return (await lastEntry.first(c, { one: 1 })) ?? { seq: 0, hash: GENESIS };
  },
  mintOf: (c: Conn, copy: number) => mintOf.first(c, { copy }),
  /** Every entry of a copy, oldest first: its mint and each later move. */
  historyOf: (c: Conn, copy: number) => historyOf.all(c, { copy }),
  /** The mints after the entry `seq`, in the ledger's order. */
  mintsAfter: (c: Conn, seq: number, size: number) => mintsAfter.all(c, { seq, size }),
  append: (c: Conn, e: LedgerEntry) => c.k.insertInto('chain_entries').values(e).execute(),
  /** The whole ledger in order, for checking its hashes. */
  all: (c: Conn) => c.k.selectFrom('chain_entries').selectAll().orderBy('seq').execute(),
};
