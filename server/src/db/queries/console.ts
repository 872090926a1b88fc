/** What the operator console reads and changes beyond the app's own queries. */
import type { Conn } from '../conn.js';
import { COMMODITY_COLUMNS, SALE } from './catalog.js';
import { CHAIN, PAID, PENDING } from './orders.js';
import { PAYMENT } from './payments.js';

/**
 * Drivers may hand an aggregate back as a number, a string or a bigint, so the value is normalised
 * here: '12' becomes 12, and a missing row or a null becomes 0.
 */
const count = (r: { n: number | string | bigint | null } | undefined): number => Number(r?.n ?? 0);
/**
 * SUM and MAX over no rows yield null rather than 0. The fallback gives an empty period a turnover
 * of 0 and lets the first banner start from 0.
 */
const sum = (r: { s: number | string | bigint | null } | undefined): number => Number(r?.s ?? 0);

/**
 * The version travels with each row because drops.update needs the one the operator saw in order
 * to write.
 */
const ADMIN_COMMODITY_COLUMNS = [...COMMODITY_COLUMNS, 'version'] as const;

/**
 * Derived from the query itself, so a column added to the list above appears here without a second
 * edit.
 */
export type AdminCommodity = NonNullable<Awaited<ReturnType<typeof drops.byId>>>;

/** The fields of a collectible the console may write. */
export interface CommodityChange {
  source_name?: string;
  synopsis?: string;
  image?: string;
  background_image?: string;
  poster_image?: string;
  issues_num?: number;
  remain_issues_num?: number;
  price_fen?: number;
  sale_start_time?: number;
  /**
   * Null is stored and means the sale has no end, which is how dashboard.live reads it. Leaving
   * the field out keeps the stored value, as Kysely skips undefined in an update.
   */
  sale_end_time?: number | null;
  purchase_limit?: number | null;
  avatar?: string;
  ip_owner_name?: string;
  ip_owner_addr?: string;
  designer_name?: string | null;
  designer_addr?: string | null;
  issuer_name?: string;
  issuer_addr?: string;
  digital_twin_addr?: string;
  block_address?: string;
}

export const drops = {
  byId: (c: Conn, id: number) =>
    c.k.selectFrom('commodities').select(ADMIN_COMMODITY_COLUMNS).where('id', '=', id).executeTakeFirst(),
  /** The newest starts first; state 0: every state. */
  list: (c: Conn, state: number, size: number) => {
    // Rows that share a start time are ordered by id, so the cut made by the limit is stable.
    let q = c.k
      .selectFrom('commodities')
      .select(ADMIN_COMMODITY_COLUMNS)
      .orderBy('sale_start_time', 'desc')
      .orderBy('id', 'desc')
      .limit(size);
    // Kysely builders are immutable; without the reassignment the filter would be lost.
    if (state > 0) q = q.where('state', '=', state);
    return q.execute();
  },
  /** Copies paid for and kept (not refunded, not refused by the chain), per collectible. */
  async sold(c: Conn, ids: number[]): Promise<Map<number, number>> {
    // An empty IN list is a syntax error on PostgreSQL, so no query is sent for no ids.
    if (ids.length === 0) return new Map();
    const rows = await c.k
      .selectFrom('orders')
      .select(['commodity_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('commodity_id', 'in', ids)
      .where('payment_state', '=', PAID)
      .where('copy_id', 'is not', null)
      .groupBy('commodity_id')
      .execute();
    // Grouping yields no row for a collectible without matching orders, so its id is absent from
    // the map and the caller has to read that as 0.
    return new Map(rows.map((r) => [r.commodity_id, Number(r.n)]));
  },
  /** Writes the change if the row is still at `version`, raising it; 1 when written. Call inside a transaction. */
  async update(c: Conn, id: number, version: number, change: CommodityChange): Promise<number> {
    // Optimistic locking: if two operators both loaded version 4, the first write makes it 5, and
    // the second matches no row and gets 0. The version is set after the spread so that nothing in
    // the change can override it, and it rises even when the change is empty.
    const r = await c.k
      .updateTable('commodities')
      .set((eb) => ({ ...change, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  },
};

export const adminBanners = {
  // Reading, changing and removing are all confined to rows in state 1, the state insert writes,
  // so a banner in another state is out of reach here. The id settles the order of banners with
  // equal sort.
  all: (c: Conn) =>
    c.k
      .selectFrom('banners')
      .select(['id', 'image', 'title', 'sort', 'start_at', 'end_at', 'state', 'version'])
      .where('state', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  byId: (c: Conn, id: number) =>
    c.k
      .selectFrom('banners')
      .select(['id', 'image', 'title', 'sort', 'start_at', 'end_at', 'state', 'version'])
      .where('id', '=', id)
      .where('state', '=', 1)
      .executeTakeFirst(),
  /** A new banner, last in the order. */
  async insert(c: Conn, b: { image: string; title: string; start: number | null; end: number | null }) {
    // With no banner in state 1 the maximum is null, sum turns it into 0 and the new one gets sort
    // 1; with sorts 1, 2 and 5 it gets 6.
    const last = await c.k
      .selectFrom('banners')
      .select((eb) => eb.fn.max('sort').as('s'))
      .where('state', '=', 1)
      .executeTakeFirst();
    const row = await c.k
      .insertInto('banners')
      .values({ image: b.image, title: b.title, start_at: b.start, end_at: b.end, state: 1, sort: sum(last) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  },
  // Works like drops.update: 0 means the banner is gone, is in another state or has moved past
  // this version. A null start or end is written, while an omitted one stays as it was.
  async update(
    c: Conn,
    id: number,
    version: number,
    b: { image?: string; title?: string; start_at?: number | null; end_at?: number | null; sort?: number },
  ): Promise<number> {
    const r = await c.k
      .updateTable('banners')
      .set((eb) => ({ ...b, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .where('state', '=', 1)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  },
  // The version check keeps an operator from deleting a banner that was changed after they loaded
  // it; that case returns 0.
  async remove(c: Conn, id: number, version: number): Promise<number> {
    const r = await c.k
      .deleteFrom('banners')
      .where('id', '=', id)
      .where('version', '=', version)
      .where('state', '=', 1)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  },
};

export const dashboard = {
  /** Paid orders (not refunded) since `from`: how many, and their amount in fen. */
  async sales(c: Conn, from: number): Promise<{ orders: number; fen: number }> {
    // Both figures come from one statement, so they describe the same orders: two of 1000 and 2500
    // fen give 2 and 3500. An order paid exactly at `from` counts.
    const r = await c.k
      .selectFrom('orders')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('apply_price_fen').as('s')])
      .where('payment_state', '=', PAID)
      .where('time_end', '>=', from)
      .where('refund_fee_fen', 'is', null)
      .executeTakeFirst();
    return { orders: count(r), fen: sum(r) };
  },
  // Sold-out collectibles stay listed until their sale ends. The null test is needed because
  // comparing null with `now` is never true in SQL, which would drop open-ended sales; an end
  // equal to `now` is already over.
  live: (c: Conn, now: number) =>
    c.k
      .selectFrom('commodities')
      .select(['id', 'source_name', 'issues_num', 'remain_issues_num', 'sale_start_time', 'sale_end_time'])
      .where('state', 'in', [SALE.onSale, SALE.soldOut])
      .where((eb) => eb.or([eb('sale_end_time', 'is', null), eb('sale_end_time', '>', now)]))
      .orderBy('sale_start_time', 'desc')
      .limit(10)
      .execute(),
  // Soonest start first. The state alone decides, so an announced collectible whose start has
  // passed is still listed.
  next: (c: Conn) =>
    c.k
      .selectFrom('commodities')
      .select(['id', 'source_name', 'issues_num', 'remain_issues_num', 'sale_start_time', 'sale_end_time'])
      .where('state', '=', SALE.announced)
      .orderBy('sale_start_time')
      .limit(10)
      .execute(),
  // The deadline is checked as well as the state, so an order still marked pending after its time
  // ran out is not counted.
  awaitingPayment: async (c: Conn, now: number) =>
    count(
      await c.k
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('payment_state', '=', PENDING)
        .where('pay_deadline', '>', now)
        .executeTakeFirst(),
    ),
  // Takes one of the MINTS groups. The payment filter keeps out unpaid orders whose chain status
  // is in the group. `states` must not be empty, as it becomes an IN list.
  mints: async (c: Conn, states: number[]) =>
    count(
      await c.k
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('cochain_status', 'in', states)
        .where('payment_state', '=', PAID)
        .executeTakeFirst(),
    ),
  refundsDue: async (c: Conn) =>
    count(
      await c.k
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', PAYMENT.refundDue)
        .executeTakeFirst(),
    ),
  newUsers: async (c: Conn, from: number) =>
    count(
      await c.k
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', from)
        .executeTakeFirst(),
    ),
};

/**
 * Pending joins orders whose mint has not begun with those under way, so the two groups share no
 * state.
 */
export const MINTS = { pending: [CHAIN.none, CHAIN.minting], failed: [CHAIN.failed] };

/**
 * `as const` keeps the names as literals, from which Kysely types the rows. The prefixes are the
 * aliases set in orderRows.
 */
const ORDER_COLUMNS = [
  'o.id',
  'o.order_no',
  'o.user_id',
  'o.commodity_id',
  'o.payment_state',
  'o.apply_price_fen',
  'o.prepay_time',
  'o.time_end',
  'o.refund_fee_fen',
  'o.refund_success_time',
  'o.cochain_status',
  'o.commodity_no',
  'o.copy_id',
  'u.telephone',
  'c.source_name',
] as const;

/**
 * Returns an unfinished query to which each caller adds its own filter; executed as it is, it
 * would read every order. The inner joins drop an order whose user or collectible row does not
 * exist.
 */
const orderRows = (c: Conn) =>
  c.k
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('commodities as c', 'c.id', 'o.commodity_id')
    .select(ORDER_COLUMNS);

export type AdminOrder = NonNullable<Awaited<ReturnType<typeof adminOrders.byNo>>>;

export const adminOrders = {
  byNo: (c: Conn, orderNo: string) => orderRows(c).where('o.order_no', '=', orderNo).executeTakeFirst(),
  /** The user's orders, newest first. */
  ofUser: (c: Conn, user: number, size: number) =>
    orderRows(c)
      .where('o.user_id', '=', user)
      .orderBy('o.prepay_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(size)
      .execute(),
};

export const adminUsers = {
  // This and byId select every column, so a column added to users reaches their callers too.
  byPhone: (c: Conn, phone: string) =>
    c.k.selectFrom('users').selectAll().where('telephone', '=', phone).executeTakeFirst(),
  byId: (c: Conn, id: number) => c.k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
  // Unlike copies.ownedPage this does not filter on status, so copies still being minted are
  // listed; the status is selected to tell them apart.
  copies: (c: Conn, owner: number, size: number) =>
    c.k
      .selectFrom('copies as cp')
      .innerJoin('commodities as c', 'c.id', 'cp.commodity_id')
      .select(['cp.commodity_no', 'cp.status', 'cp.acquired_at', 'c.source_name'])
      .where('cp.owner_id', '=', owner)
      .orderBy('cp.acquired_at', 'desc')
      .limit(size)
      .execute(),
};

export const adminReleases = {
  all: (c: Conn, size: number) =>
    c.k
      .selectFrom('app_releases')
      .selectAll()
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .execute(),
};
