import type { Insertable, Selectable } from 'kysely';
import { prepare, type Conn } from '../conn.js';
import type { ChainSendsTable, ChainTxsTable } from '../schema.js';
import { COPY } from './copies.js';

/** state of a chain write */
export const TX = { queued: 1, sent: 2, confirmed: 3, reverted: 4 } as const;

export type ChainTx = Selectable<ChainTxsTable>;
export type ChainSend = Selectable<ChainSendsTable>;
export type NewChainTx = Omit<Insertable<ChainTxsTable>, 'id' | 'state' | 'nonce'>;

const byRef = prepare((k, p: { ref: string }) => k.selectFrom('chain_txs').selectAll().where('ref', '=', p.ref));
const byId = prepare((k, p: { id: number }) => k.selectFrom('chain_txs').selectAll().where('id', '=', p.id));
const inState = prepare((k, p: { state: number; size: number }) =>
  k.selectFrom('chain_txs').selectAll().where('state', '=', p.state).orderBy('id').limit(p.size),
);
const anyOpen = prepare((k, p: { queued: number; sent: number }) =>
  k.selectFrom('chain_txs').select('id').where('state', 'in', [p.queued, p.sent]).limit(1),
);
const lastNonce = prepare((k, _p: Record<string, never>) =>
  k.selectFrom('chain_txs').select((eb) => eb.fn.max('nonce').as('n')),
);
const markSent = prepare((k, p: { id: number; nonce: number; at: number }) =>
  k
    .updateTable('chain_txs')
    .set({ state: TX.sent, nonce: p.nonce, sent_at: p.at })
    .where('id', '=', p.id)
    .where('state', '=', TX.queued),
);
const finish = prepare(
  (k, p: { id: number; state: number; hash: string; block: number; contract: string | null; at: number }) =>
    k
      .updateTable('chain_txs')
      .set({ state: p.state, tx_hash: p.hash, block_number: p.block, contract_addr: p.contract, done_at: p.at })
      .where('id', '=', p.id)
      .where('state', '=', TX.sent),
);
// the nonce went to another transaction of the signer: the row waits for a new one
const requeue = prepare((k, p: { id: number; nonce: number }) =>
  k
    .updateTable('chain_txs')
    .set({ state: TX.queued, nonce: null, sent_at: null })
    .where('id', '=', p.id)
    .where('state', '=', TX.sent)
    .where('nonce', '=', p.nonce),
);
const sendsOf = prepare((k, p: { tx: number }) =>
  k.selectFrom('chain_sends').selectAll().where('tx_id', '=', p.tx).orderBy('id', 'desc'),
);
/** A signed transaction of a write, as it is recorded before it is broadcast. */
export interface NewSend {
  tx: number;
  nonce: number;
  hash: string;
  raw: string;
  gasPrice: string | null;
  maxFee: string | null;
  priorityFee: string | null;
  at: number;
}

const insertSend = prepare((k, p: NewSend) =>
  k.insertInto('chain_sends').values({
    tx_id: p.tx,
    nonce: p.nonce,
    hash: p.hash,
    raw: p.raw,
    gas_price: p.gasPrice,
    max_fee: p.maxFee,
    priority_fee: p.priorityFee,
    sent_at: p.at,
  }),
);
const stateOf = prepare((k, p: { name: string }) =>
  k.selectFrom('chain_state').select('value').where('name', '=', p.name),
);
// copies on the chain that this chain has no token of yet, past a copy id, oldest first
const unminted = prepare((k, p: { after: number; size: number }) =>
  k
    .selectFrom('copies as cp')
    .select(['cp.id', 'cp.order_id', 'cp.owner_id', 'cp.moving_transfer_id'])
    .where('cp.status', '=', COPY.onChain)
    .where('cp.id', '>', p.after)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('chain_txs as t')
            .select('t.id')
            .whereRef('t.copy_id', '=', 'cp.id')
            .where('t.kind', '=', 'mint')
            .where('t.state', 'in', [TX.queued, TX.sent, TX.confirmed]),
        ),
      ),
    )
    .orderBy('cp.id')
    .limit(p.size),
);
const lastCopy = prepare((k, _p: Record<string, never>) =>
  k.selectFrom('copies').select((eb) => eb.fn.max('id').as('n')),
);
const usersAfter = prepare((k, p: { after: number; size: number }) =>
  k.selectFrom('users').select(['id', 'blockchain_addr']).where('id', '>', p.after).orderBy('id').limit(p.size),
);
const adoptAddr = prepare((k, p: { id: number; from: string; to: string }) =>
  k
    .updateTable('users')
    .set((eb) => ({
      blockchain_addr: p.to,
      former_blockchain_addr: eb.fn.coalesce('former_blockchain_addr', eb.val(p.from)),
    }))
    .where('id', '=', p.id)
    .where('blockchain_addr', '=', p.from),
);

export const chainTxs = {
  byRef: (c: Conn, ref: string) => byRef.first(c, { ref }),
  byId: (c: Conn, id: number) => byId.first(c, { id }),
  /** Adds the write unless one of its ref is there; 1 when added. */
  insert: async (c: Conn, row: NewChainTx): Promise<number> => {
    const r = await c.k
      .insertInto('chain_txs')
      .values({ ...row, state: TX.queued })
      .onConflict((oc) => oc.column('ref').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n);
  },
  /** The oldest rows of a state. */
  inState: (c: Conn, state: number, size: number) => inState.all(c, { state, size }),
  hasOpen: async (c: Conn) => (await anyOpen.first(c, { queued: TX.queued, sent: TX.sent })) !== undefined,
  /** The highest nonce given so far, or -1. */
  lastNonce: async (c: Conn) => {
    const n = (await lastNonce.first(c, {}))?.n;
    return n === null || n === undefined ? -1 : Number(n);
  },
  markSent: (c: Conn, id: number, nonce: number, at: number) => markSent.changes(c, { id, nonce, at }),
  finish: (
    c: Conn,
    p: { id: number; state: number; hash: string; block: number; contract: string | null; at: number },
  ) => finish.changes(c, p),
  requeue: (c: Conn, id: number, nonce: number) => requeue.changes(c, { id, nonce }),
  sendsOf: (c: Conn, tx: number) => sendsOf.all(c, { tx }),
  insertSend: (c: Conn, p: NewSend) => insertSend.changes(c, p),
  /** Copies on the chain without a token of this chain, after the copy id `after`. */
  unminted: (c: Conn, after: number, size: number) => unminted.all(c, { after, size }),
  lastCopyId: async (c: Conn) => Number((await lastCopy.first(c, {}))?.n ?? 0),
  usersAfter: (c: Conn, after: number, size: number) => usersAfter.all(c, { after, size }),
  /** Gives the user the address `to` where they still have `from`, which is kept as their former one. */
  adoptAddr: (c: Conn, id: number, from: string, to: string) => adoptAddr.changes(c, { id, from, to }),
};

/** The gateway's facts about its chain, by name. */
export const chainState = {
  get: async (c: Conn, name: string) => (await stateOf.first(c, { name }))?.value,
  /** Writes the value unless one is there; yields the value that stands. */
  async claim(c: Conn, name: string, value: string): Promise<string> {
    await c.k
      .insertInto('chain_state')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    return (await stateOf.first(c, { name }))!.value;
  },
  set: (c: Conn, name: string, value: string) =>
    c.k
      .insertInto('chain_state')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute(),
};
