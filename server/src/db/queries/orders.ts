import { prepare, Prepared, type Conn } from '../conn.js';

export const PENDING = 1;
export const PAID = 2346;
export const CANCELLED = 57;
/** cochain_status: not yet on the chain, being put there, there, failed */
export const CHAIN = { none: 1, minting: 2, done: 3, failed: 4 } as const;
export const ON_CHAIN = CHAIN.done;

/** The largest page a list serves. */
export const MAX_PAGE_SIZE = 100;

// A page is found in two steps: its ids through an index that holds the whole ordering
// (so skipping to a deep page reads only index entries), then those rows.
const idsAll = prepare((k, p: { user: number; size: number; offset: number }) =>
  k
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', p.user)
    .orderBy('prepay_time', 'desc')
    .orderBy('id', 'desc')
    .limit(p.size)
    .offset(p.offset),
);
const idsInState = prepare((k, p: { user: number; state: number; size: number; offset: number }) =>
  k
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', p.user)
    .where('payment_state', '=', p.state)
    .orderBy('prepay_time', 'desc')
    .orderBy('id', 'desc')
    .limit(p.size)
    .offset(p.offset),
);
const idsOwned = prepare((k, p: { user: number; size: number; offset: number }) =>
  k
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', p.user)
    .where('payment_state', '=', PAID)
    .where('cochain_status', '=', ON_CHAIN)
    .orderBy('time_end', 'desc')
    .orderBy('id', 'desc')
    .limit(p.size)
    .offset(p.offset),
);

const RECORD_COLUMNS = [
  'o.id',
  'o.order_no',
  'o.commodity_id',
  'o.payment_state',
  'o.apply_price_fen',
  'o.prepay_time',
  'o.time_end',
  'o.payment_type',
  'o.refund_fee_fen',
  'o.refund_success_time',
  'o.cochain_status',
  'o.commodity_no',
  'o.commodity_addr',
  'o.pay_deadline',
  'o.copy_id',
  'o.user_id',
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
] as const;

const orderRows = (k: Conn['k']) =>
  k.selectFrom('orders as o').innerJoin('commodities as c', 'c.id', 'o.commodity_id').select(RECORD_COLUMNS);

export type OrderRow = Awaited<ReturnType<typeof byNo.all>>[number];

const byNo = prepare((k, p: { orderNo: string; user: number }) =>
  orderRows(k).where('o.order_no', '=', p.orderNo).where('o.user_id', '=', p.user),
);

// One statement per page length, each prepared once.
const byIdsOfLength = new Map<number, Prepared<Record<string, number>, OrderRow>>();
function rowsByIds(length: number): Prepared<Record<string, number>, OrderRow> {
  let q = byIdsOfLength.get(length);
  if (!q) {
    const keys = Array.from({ length }, (_, i) => `i${i}`);
    q = prepare((k, p: Record<string, number>) =>
      orderRows(k).where(
        'o.id',
        'in',
        keys.map((key) => p[key]),
      ),
    );
    byIdsOfLength.set(length, q);
  }
  return q;
}

async function pageOf(c: Conn, ids: Array<{ id: number }>): Promise<OrderRow[]> {
  if (ids.length === 0) return [];
  const params = Object.fromEntries(ids.map((r, i) => [`i${i}`, r.id]));
  const rows = await rowsByIds(ids.length).all(c, params);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((r) => byId.get(r.id) ?? []);
}

// Totals come from order_counts, which triggers on orders keep in step.
const countAll = prepare((k, p: { user: number }) =>
  k
    .selectFrom('order_counts')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('user_id', '=', p.user),
);
const countInState = prepare((k, p: { user: number; state: number }) =>
  k
    .selectFrom('order_counts')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('user_id', '=', p.user)
    .where('payment_state', '=', p.state),
);
const countOwned = prepare((k, p: { user: number }) =>
  k
    .selectFrom('order_counts')
    .select('n')
    .where('user_id', '=', p.user)
    .where('payment_state', '=', PAID)
    .where('cochain_status', '=', ON_CHAIN),
);

const stateOf = prepare((k, p: { orderNo: string; user: number }) =>
  k.selectFrom('orders').select('payment_state').where('order_no', '=', p.orderNo).where('user_id', '=', p.user),
);
const moveState = prepare((k, p: { orderNo: string; user: number; from: number; to: number }) =>
  k
    .updateTable('orders')
    .set({ payment_state: p.to })
    .where('order_no', '=', p.orderNo)
    .where('user_id', '=', p.user)
    .where('payment_state', '=', p.from),
);
const deleteInState = prepare((k, p: { orderNo: string; user: number; state: number }) =>
  k
    .deleteFrom('orders')
    .where('order_no', '=', p.orderNo)
    .where('user_id', '=', p.user)
    .where('payment_state', '=', p.state),
);

const byId = prepare((k, p: { id: number }) => orderRows(k).where('o.id', '=', p.id));
const byNoAnyUser = prepare((k, p: { orderNo: string }) =>
  k.selectFrom('orders').select(['id', 'user_id']).where('order_no', '=', p.orderNo),
);
const insertOne = prepare(
  (k, p: { orderNo: string; user: number; commodity: number; priceFen: number; now: number; deadline: number }) =>
    k
      .insertInto('orders')
      .values({
        order_no: p.orderNo,
        user_id: p.user,
        commodity_id: p.commodity,
        payment_state: PENDING,
        apply_price_fen: p.priceFen,
        prepay_time: p.now,
        cochain_status: CHAIN.none,
        commodity_no: '',
        commodity_addr: '',
        pay_deadline: p.deadline,
      })
      .returning('id'),
);
// What of the user's orders of a collectible still counts: those awaiting payment and the copies bought.
const heldBy = prepare((k, p: { user: number; commodity: number }) =>
  k
    .selectFrom('orders')
    .select(['id', 'payment_state', 'cochain_status', 'pay_deadline'])
    .where('user_id', '=', p.user)
    .where('commodity_id', '=', p.commodity)
    .where('payment_state', 'in', [PENDING, PAID]),
);
const expired = prepare((k, p: { now: number; size: number }) =>
  k
    .selectFrom('orders')
    .select(['id', 'commodity_id'])
    .where('payment_state', '=', PENDING)
    .where('pay_deadline', '<=', p.now)
    .orderBy('pay_deadline')
    .limit(p.size),
);
const expiredOfCommodity = prepare((k, p: { commodity: number; now: number; size: number }) =>
  k
    .selectFrom('orders')
    .select(['id', 'commodity_id'])
    .where('commodity_id', '=', p.commodity)
    .where('payment_state', '=', PENDING)
    .where('pay_deadline', '<=', p.now)
    .limit(p.size),
);
const pendingOfUser = prepare((k, p: { user: number }) =>
  k
    .selectFrom('orders')
    .select(['id', 'commodity_id', 'pay_deadline'])
    .where('user_id', '=', p.user)
    .where('payment_state', '=', PENDING),
);
// closes an order awaiting payment; with `until`, only one whose time is up by then
const close = prepare((k, p: { id: number }) =>
  k.updateTable('orders').set({ payment_state: CANCELLED }).where('id', '=', p.id).where('payment_state', '=', PENDING),
);
const closeExpired = prepare((k, p: { id: number; now: number }) =>
  k
    .updateTable('orders')
    .set({ payment_state: CANCELLED })
    .where('id', '=', p.id)
    .where('payment_state', '=', PENDING)
    .where('pay_deadline', '<=', p.now),
);
// paid only while it awaits payment, and only by a payment made before its time ran out
const markPaid = prepare((k, p: { id: number; at: number; channel: number; minting: number }) =>
  k
    .updateTable('orders')
    .set({ payment_state: PAID, time_end: p.at, payment_type: p.channel, cochain_status: p.minting })
    .where('id', '=', p.id)
    .where('payment_state', '=', PENDING)
    .where((eb) => eb.or([eb('pay_deadline', 'is', null), eb('pay_deadline', '>=', p.at)])),
);
const setCopy = prepare((k, p: { id: number; copy: number | null; no: string }) =>
  k.updateTable('orders').set({ copy_id: p.copy, commodity_no: p.no }).where('id', '=', p.id),
);
const chainDone = prepare((k, p: { id: number; addr: string; from: number; to: number }) =>
  k
    .updateTable('orders')
    .set({ cochain_status: p.to, commodity_addr: p.addr })
    .where('id', '=', p.id)
    .where('cochain_status', '=', p.from),
);
const refunded = prepare((k, p: { id: number; fen: number; at: number }) =>
  k.updateTable('orders').set({ refund_fee_fen: p.fen, refund_success_time: p.at }).where('id', '=', p.id),
);
// Paid orders whose copy has not reached the chain since `before`: the mint is tried again.
const stuckMints = prepare((k, p: { before: number; size: number }) =>
  k
    .selectFrom('orders')
    .select('id')
    .where('cochain_status', 'in', [CHAIN.none, CHAIN.minting])
    .where('payment_state', '=', PAID)
    .where('time_end', '<=', p.before)
    .limit(p.size),
);
const mintingOfUser = prepare((k, p: { user: number }) =>
  k
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', p.user)
    .where('payment_state', '=', PAID)
    .where('cochain_status', 'in', [CHAIN.none, CHAIN.minting]),
);

export interface OrderFields {
  orderNo: string;
  userId: number;
  commodityId: number;
  state: number;
  priceFen: number;
  prepay: number;
  timeEnd: number | null;
  paymentType: number | null;
  refundFeeFen: number | null;
  refundTime: number | null;
  cochain: number;
  commodityNo: string;
  addr: string;
}

const toRow = (p: OrderFields) => ({
  order_no: p.orderNo,
  user_id: p.userId,
  commodity_id: p.commodityId,
  payment_state: p.state,
  apply_price_fen: p.priceFen,
  prepay_time: p.prepay,
  time_end: p.timeEnd,
  payment_type: p.paymentType,
  refund_fee_fen: p.refundFeeFen,
  refund_success_time: p.refundTime,
  cochain_status: p.cochain,
  commodity_no: p.commodityNo,
  commodity_addr: p.addr,
});

/** Rows per INSERT when adding many at once. */
const BATCH = 500;

export const orders = {
  /** A page of the user's orders, newest first; state null: all of them. */
  async page(c: Conn, user: number, state: number | null, offset: number, size: number): Promise<OrderRow[]> {
    const ids =
      state === null
        ? await idsAll.all(c, { user, size, offset })
        : await idsInState.all(c, { user, state, size, offset });
    return pageOf(c, ids);
  },
  async total(c: Conn, user: number, state: number | null): Promise<number> {
    const row = state === null ? await countAll.first(c, { user }) : await countInState.first(c, { user, state });
    return Number(row?.n ?? 0);
  },
  /** The user's own copies (paid and on the chain), newest payment first. */
  ownedPage: async (c: Conn, user: number, offset: number, size: number) =>
    pageOf(c, await idsOwned.all(c, { user, size, offset })),
  ownedTotal: async (c: Conn, user: number) => (await countOwned.first(c, { user }))?.n ?? 0,
  byNo: (c: Conn, orderNo: string, user: number) => byNo.first(c, { orderNo, user }),
  stateOf: async (c: Conn, orderNo: string, user: number) => (await stateOf.first(c, { orderNo, user }))?.payment_state,
  /** Moves the order only if it is still in `from`; 1 when it moved, 0 otherwise. */
  moveState: (c: Conn, orderNo: string, user: number, from: number, to: number) =>
    moveState.changes(c, { orderNo, user, from, to }),
  /** Deletes the order only if it is in `state`; 1 when deleted. */
  deleteInState: (c: Conn, orderNo: string, user: number, state: number) =>
    deleteInState.changes(c, { orderNo, user, state }),
  byId: (c: Conn, id: number) => byId.first(c, { id }),
  /** Whose order a number is, whoever asks. */
  ownerOf: (c: Conn, orderNo: string) => byNoAnyUser.first(c, { orderNo }),
  async insertPending(
    c: Conn,
    o: { orderNo: string; user: number; commodity: number; priceFen: number; now: number; deadline: number },
  ): Promise<number> {
    const row = await insertOne.first(c, o);
    if (!row) throw new Error('insert into orders returned no id');
    return row.id;
  },
  heldBy: (c: Conn, user: number, commodity: number) => heldBy.all(c, { user, commodity }),
  expired: (c: Conn, now: number, size: number) => expired.all(c, { now, size }),
  expiredOfCommodity: (c: Conn, commodity: number, now: number, size: number) =>
    expiredOfCommodity.all(c, { commodity, now, size }),
  pendingOfUser: (c: Conn, user: number) => pendingOfUser.all(c, { user }),
  /** Closes an order awaiting payment (only one whose time is up by `now`, when given); 1 when it closed. */
  close: (c: Conn, id: number, now?: number) =>
    now === undefined ? close.changes(c, { id }) : closeExpired.changes(c, { id, now }),
  /** Paid at `at` if it still awaits payment and `at` is within its time; 1 when it was. */
  markPaid: (c: Conn, id: number, p: { at: number; channel: number }) =>
    markPaid.changes(c, { id, ...p, minting: CHAIN.minting }),
  setCopy: (c: Conn, id: number, copy: number | null, no: string) => setCopy.changes(c, { id, copy, no }),
  /** Moves the chain state on from `from` only; 1 when it moved. */
  chainMoved: (c: Conn, id: number, from: number, to: number, addr: string) =>
    chainDone.changes(c, { id, addr, from, to }),
  refunded: (c: Conn, id: number, fen: number, at: number) => refunded.changes(c, { id, fen, at }),
  stuckMints: async (c: Conn, before: number, size: number) =>
    (await stuckMints.all(c, { before, size })).map((r) => r.id),
  mintingOf: async (c: Conn, user: number) => (await mintingOfUser.all(c, { user })).map((r) => r.id),

  /** One order as it is given; yields its id (the orders of the demo accounts). */
  async insertOne(c: Conn, o: OrderFields): Promise<number> {
    const row = await c.k.insertInto('orders').values(toRow(o)).returning('id').executeTakeFirstOrThrow();
    return row.id;
  },

  async insert(c: Conn, list: OrderFields[]): Promise<void> {
    for (let i = 0; i < list.length; i += BATCH) {
      await c.k
        .insertInto('orders')
        .values(list.slice(i, i + BATCH).map(toRow))
        .execute();
    }
  },
};

/** The statements of the order lists, for query-plan checks. */
export const ORDER_LIST_QUERIES = { idsAll, idsInState, idsOwned };
