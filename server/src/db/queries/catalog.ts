import { sql } from 'kysely';
import { prepare, type Conn, type Tx } from '../conn.js';
import type { NewCommodity } from '../schema.js';
import { lockKeys } from './locks.js';

/** What a commodity record shows (not the serial prefix or the ordering columns). */
export const COMMODITY_COLUMNS = [
  'id',
  'source_name',
  'image',
  'background_image',
  'synopsis',
  'issues_num',
  'remain_issues_num',
  'price_fen',
  'state',
  'sale_start_time',
  'sale_end_time',
  'purchase_limit',
  'avatar',
  'ip_owner_name',
  'ip_owner_addr',
  'designer_name',
  'designer_addr',
  'issuer_name',
  'issuer_addr',
  'digital_twin_addr',
  'block_address',
  'poster_image',
] as const;

// A page of a state's list is a range of list_pos, found by the index whatever its depth.
const commodityPage = prepare((k, p: { state: number; after: number; last: number }) =>
  k
    .selectFrom('commodities')
    .select(COMMODITY_COLUMNS)
    .where('state', '=', p.state)
    .where('list_pos', '>', p.after)
    .where('list_pos', '<=', p.last)
    .orderBy('list_pos'),
);
const commodityTotal = prepare((k, p: { state: number }) =>
  k
    .selectFrom('commodities')
    .select((eb) => eb.fn.max('list_pos').as('n'))
    .where('state', '=', p.state),
);
const commodityById = prepare((k, p: { id: number }) =>
  k.selectFrom('commodities').select(COMMODITY_COLUMNS).where('id', '=', p.id),
);
const anyCommodity = prepare((k, p: { one: number }) => k.selectFrom('commodities').select('id').limit(p.one));
const saleFactsById = prepare((k, p: { id: number }) =>
  k.selectFrom('commodities').select(['price_fen', 'issues_num', 'serial_prefix']).where('id', '=', p.id),
);
type Optional = 'minted_num' | 'sale_end_time' | 'purchase_limit';
export type CommodityFields = Omit<Required<NewCommodity>, 'id' | 'list_pos' | Optional> & Pick<NewCommodity, Optional>;

export const SALE = { announced: 1, onSale: 2, soldOut: 3, ended: 4 } as const;

/** The sale state a collectible is in at `now`: from its times and its stock. */
export function saleStateAt(
  c: { sale_start_time: number; sale_end_time: number | null; remain_issues_num: number },
  now: number,
): number {
  if (now < c.sale_start_time) return SALE.announced;
  if (c.sale_end_time !== null && now >= c.sale_end_time) return SALE.ended;
  return c.remain_issues_num > 0 ? SALE.onSale : SALE.soldOut;
}

/** Rows per INSERT when adding many at once (well within both engines' parameter limits). */
const BATCH = 500;

const stateOf = prepare((k, p: { id: number }) => k.selectFrom('commodities').select('state').where('id', '=', p.id));
const setState = prepare((k, p: { id: number; state: number }) =>
  k.updateTable('commodities').set({ state: p.state }).where('id', '=', p.id),
);
// Announced drops are listed soonest first; the other lists by their sort.
const renumberBy = (order: ReturnType<typeof sql>) =>
  prepare((k, p: { state: number }) =>
    k
      .updateTable('commodities')
      .from((eb) =>
        eb
          .selectFrom('commodities as c')
          .select(['c.id', sql<number>`ROW_NUMBER() OVER (ORDER BY ${order})`.as('pos')])
          .where('c.state', '=', p.state)
          .as('r'),
      )
      .set((eb) => ({ list_pos: eb.ref('r.pos') }))
      .whereRef('commodities.id', '=', 'r.id')
      .whereRef('commodities.list_pos', '<>', 'r.pos'),
  );
const renumberBySort = renumberBy(sql`c.sort, c.id`);
const renumberByStart = renumberBy(sql`c.sale_start_time, c.id`);
const renumber = {
  changes: (c: Conn, p: { state: number }) =>
    (p.state === SALE.announced ? renumberByStart : renumberBySort).changes(c, p),
};

const saleRowById = prepare((k, p: { id: number }) =>
  k
    .selectFrom('commodities')
    .select(['id', 'state', 'sale_start_time', 'sale_end_time', 'remain_issues_num', 'purchase_limit', 'price_fen'])
    .where('id', '=', p.id),
);
// One copy out of the stock, only while the sale runs and copies are left.
const takeCopy = prepare((k, p: { id: number; now: number }) =>
  k
    .updateTable('commodities')
    .set((eb) => ({ remain_issues_num: eb('remain_issues_num', '-', 1) }))
    .where('id', '=', p.id)
    .where('remain_issues_num', '>', 0)
    .where('sale_start_time', '<=', p.now)
    .where((eb) => eb.or([eb('sale_end_time', 'is', null), eb('sale_end_time', '>', p.now)]))
    .returning(['remain_issues_num', 'price_fen', 'issues_num']),
);
// a sample order's copy, bought while the sale ran, whatever it is now
const takeSampleCopy = prepare((k, p: { id: number }) =>
  k
    .updateTable('commodities')
    .set((eb) => ({ remain_issues_num: eb('remain_issues_num', '-', 1) }))
    .where('id', '=', p.id)
    .where('remain_issues_num', '>', 0)
    .returning(['remain_issues_num']),
);
// never more in stock than were issued, whatever went wrong before
const giveBackCopy = prepare((k, p: { id: number }) =>
  k
    .updateTable('commodities')
    .set((eb) => ({ remain_issues_num: eb('remain_issues_num', '+', 1) }))
    .where('id', '=', p.id)
    .whereRef('remain_issues_num', '<', 'issues_num')
    .returning(['remain_issues_num']),
);
// Collectibles whose listed state the clock has overtaken: a drop that opened, a sale that ended.
const overtaken = prepare((k, p: { now: number; announced: number; ended: number }) =>
  k
    .selectFrom('commodities')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', p.announced), eb('sale_start_time', '<=', p.now)]),
        eb.and([eb('sale_end_time', '<=', p.now), eb('state', '<>', p.ended)]),
      ]),
    ),
);
const nextSerial = prepare((k, p: { id: number }) =>
  k
    .updateTable('commodities')
    .set((eb) => ({ minted_num: eb('minted_num', '+', 1) }))
    .where('id', '=', p.id)
    .whereRef('minted_num', '<', 'issues_num')
    .returning(['minted_num', 'issues_num']),
);
const lowestFreeSerial = prepare((k, p: { id: number; one: number }) =>
  k.selectFrom('free_serials').select('serial').where('commodity_id', '=', p.id).orderBy('serial').limit(p.one),
);
const takeFreeSerial = prepare((k, p: { id: number; serial: number }) =>
  k.deleteFrom('free_serials').where('commodity_id', '=', p.id).where('serial', '=', p.serial),
);
const freeSerial = prepare((k, p: { id: number; serial: number }) =>
  k
    .insertInto('free_serials')
    .values({ commodity_id: p.id, serial: p.serial })
    .onConflict((oc) => oc.doNothing()),
);
const issuesOf = prepare((k, p: { id: number }) =>
  k.selectFrom('commodities').select('issues_num').where('id', '=', p.id),
);

/** list_pos changes only under this lock, so two writers never number one list at once. */
const POSITIONS_LOCK = 'chenglan:commodity-positions';

async function renumberStates(c: Conn, states: Iterable<number>): Promise<void> {
  for (const state of new Set(states)) await renumber.changes(c, { state });
}

export const commodities = {
  page: (c: Conn, state: number, offset: number, size: number) =>
    commodityPage.all(c, { state, after: offset, last: offset + size }),
  total: async (c: Conn, state: number) => (await commodityTotal.first(c, { state }))?.n ?? 0,
  byId: (c: Conn, id: number) => commodityById.first(c, { id }),
  saleFacts: (c: Conn, id: number) => saleFactsById.first(c, { id }),
  exist: async (c: Conn) => (await anyCommodity.first(c, { one: 1 })) !== undefined,

  /** Adds collectibles and numbers their lists. */
  async insert(c: Tx, rows: CommodityFields[]): Promise<void> {
    await lockKeys(c, POSITIONS_LOCK);
    for (let i = 0; i < rows.length; i += BATCH) {
      await c.k
        .insertInto('commodities')
        .values(rows.slice(i, i + BATCH))
        .execute();
    }
    await renumberStates(
      c,
      rows.map((r) => r.state),
    );
  },

  /** Adds one collectible and yields its id. */
  async insertOne(c: Tx, row: CommodityFields): Promise<number> {
    await lockKeys(c, POSITIONS_LOCK);
    const inserted = await c.k.insertInto('commodities').values(row).returning('id').executeTakeFirstOrThrow();
    await renumberStates(c, [row.state]);
    return inserted.id;
  },

  saleRow: (c: Conn, id: number) => saleRowById.first(c, { id }),

  /** One copy out of the stock if the sale runs and has one; yields what is left and the price. */
  takeCopy: (c: Conn, id: number, now: number) => takeCopy.first(c, { id, now }),

  /** One copy out of the stock for a sample order; yields what is left, undefined when none was. */
  takeSampleCopy: async (c: Conn, id: number) => (await takeSampleCopy.first(c, { id }))?.remain_issues_num,

  /** One copy back into the stock; yields how many there are now, or undefined when the stock was full. */
  giveBackCopy: async (c: Conn, id: number) => (await giveBackCopy.first(c, { id }))?.remain_issues_num,

  /** Ids of the collectibles whose listed state no longer matches the clock. */
  overtaken: async (c: Conn, now: number) =>
    (await overtaken.all(c, { now, announced: SALE.announced, ended: SALE.ended })).map((r) => r.id),

  /** Lists the collectible under the state its times and stock give at `now`. */
  async syncState(c: Tx, id: number, now: number): Promise<void> {
    const row = await saleRowById.first(c, { id });
    if (row && saleStateAt(row, now) !== row.state) await commodities.setState(c, id, saleStateAt(row, now));
  },

  /**
   * The number for the next copy minted: the lowest one a refund gave back, else the next one never given;
   * undefined when every number is out.
   */
  async takeSerial(c: Tx, id: number): Promise<number | undefined> {
    for (;;) {
      const free = await lowestFreeSerial.first(c, { id, one: 1 });
      if (!free) break;
      // another instance may have taken it between the two statements
      if ((await takeFreeSerial.changes(c, { id, serial: free.serial })) === 1) return free.serial;
    }
    return (await nextSerial.first(c, { id }))?.minted_num;
  },

  /** A number that no copy holds any more, for the next copy minted. */
  freeSerial: (c: Conn, id: number, serial: number) => freeSerial.changes(c, { id, serial }),
  issuesOf: async (c: Conn, id: number) => (await issuesOf.first(c, { id }))?.issues_num,

  /** Moves a collectible to another sale state; both lists stay numbered 1…n. */
  async setState(c: Tx, id: number, state: number): Promise<void> {
    await lockKeys(c, POSITIONS_LOCK);
    const before = await stateOf.first(c, { id });
    if (!before || before.state === state) return;
    await setState.changes(c, { id, state });
    await renumberStates(c, [before.state, state]);
  },
};

const bannerPage = prepare((k, p: { state: number; size: number; offset: number }) =>
  k
    .selectFrom('banners')
    .select(['id', 'image'])
    .where('state', '=', p.state)
    .orderBy('sort')
    .orderBy('id')
    .limit(p.size)
    .offset(p.offset),
);
// A handful of banners at most: counting them costs nothing.
const bannerCount = prepare((k, p: { state: number }) =>
  k
    .selectFrom('banners')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', p.state),
);
const insertBanner = prepare((k, p: { image: string; sort: number }) =>
  k.insertInto('banners').values({ image: p.image, state: 1, sort: p.sort }),
);

export const banners = {
  page: (c: Conn, state: number, offset: number, size: number) => bannerPage.all(c, { state, size, offset }),
  count: async (c: Conn, state: number) => (await bannerCount.first(c, { state }))?.n ?? 0,
  insert: (c: Conn, image: string, sort: number) => insertBanner.changes(c, { image, sort }),
};

const currentMedalActivity = prepare((k, p: { one: number }) =>
  k.selectFrom('medal_activities').selectAll().orderBy('begin_time', 'desc').orderBy('id', 'desc').limit(p.one),
);
const medalActivityById = prepare((k, p: { id: number }) =>
  k.selectFrom('medal_activities').selectAll().where('id', '=', p.id),
);
const medalPage = prepare((k, p: { activity: number; size: number; offset: number }) =>
  k
    .selectFrom('medals')
    .select(['id', 'name', 'image'])
    .where('activity_id', '=', p.activity)
    .orderBy('sort')
    .orderBy('id')
    .limit(p.size)
    .offset(p.offset),
);
// An activity has a fixed, small set of medals.
const medalCount = prepare((k, p: { activity: number }) =>
  k
    .selectFrom('medals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activity_id', '=', p.activity),
);
const insertMedalActivity = prepare((k, p: { image: string; info: string; begin: number }) =>
  k
    .insertInto('medal_activities')
    .values({ active_image: p.image, active_info: p.info, begin_time: p.begin })
    .returning('id'),
);
const insertMedal = prepare((k, p: { activity: number; name: string; image: string; sort: number }) =>
  k.insertInto('medals').values({ activity_id: p.activity, name: p.name, image: p.image, sort: p.sort }),
);

export const medals = {
  currentActivity: (c: Conn) => currentMedalActivity.first(c, { one: 1 }),
  activityById: (c: Conn, id: number) => medalActivityById.first(c, { id }),
  page: (c: Conn, activity: number, offset: number, size: number) => medalPage.all(c, { activity, size, offset }),
  count: async (c: Conn, activity: number) => (await medalCount.first(c, { activity }))?.n ?? 0,
  async insertActivity(c: Conn, a: { image: string; info: string; begin: number }): Promise<number> {
    const row = await insertMedalActivity.first(c, a);
    if (!row) throw new Error('insert into medal_activities returned no id');
    return row.id;
  },
  insert: (c: Conn, m: { activity: number; name: string; image: string; sort: number }) => insertMedal.changes(c, m),
};

/** The statements of the catalogue lists, for query-plan checks. */
export const CATALOG_LIST_QUERIES = { commodityPage, bannerPage, medalPage };
