import { sql } from 'kysely';
import { prepare, type Conn } from '../conn.js';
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
export type CommodityFields = Omit<Required<NewCommodity>, 'id' | 'list_pos'>;

/** Rows per INSERT when adding many at once (well within both engines' parameter limits). */
const BATCH = 500;

const stateOf = prepare((k, p: { id: number }) => k.selectFrom('commodities').select('state').where('id', '=', p.id));
const setState = prepare((k, p: { id: number; state: number }) =>
  k.updateTable('commodities').set({ state: p.state }).where('id', '=', p.id),
);
const renumber = prepare((k, p: { state: number }) =>
  k
    .updateTable('commodities')
    .from((eb) =>
      eb
        .selectFrom('commodities as c')
        .select(['c.id', sql<number>`ROW_NUMBER() OVER (ORDER BY c.sort, c.id)`.as('pos')])
        .where('c.state', '=', p.state)
        .as('r'),
    )
    .set((eb) => ({ list_pos: eb.ref('r.pos') }))
    .whereRef('commodities.id', '=', 'r.id')
    .whereRef('commodities.list_pos', '<>', 'r.pos'),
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

  /** Adds collectibles and numbers their lists. Call inside a transaction. */
  async insert(c: Conn, rows: CommodityFields[]): Promise<void> {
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

  /** Moves a collectible to another sale state; both lists stay numbered 1…n. Call inside a transaction. */
  async setState(c: Conn, id: number, state: number): Promise<void> {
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
