import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Conn } from '../src/db/conn.js';
import { CATALOG_LIST_QUERIES, commodities, type CommodityFields } from '../src/db/queries/catalog.js';
import { MESSAGE_LIST_QUERY, messages } from '../src/db/queries/messages.js';
import { ORDER_LIST_QUERIES } from '../src/db/queries/orders.js';
import { SPLINTER_LIST_QUERY } from '../src/db/queries/splinters.js';
import { DEMO, get, onEachEngine, post, scalar, signIn, startTestServer, type TestServer } from './helpers.js';

const LIST = '/api/dcCommodity/getCommodityList';

function commodity(i: number, state: number, sort: number): CommodityFields {
  return {
    source_name: `藏品${i}`,
    image: '/images/commodity/c01.png',
    background_image: '/images/commodity/c01.png',
    synopsis: '测试',
    issues_num: 100,
    remain_issues_num: 100,
    price_fen: 100,
    state,
    sale_start_time: 0,
    avatar: '/images/owner/o01.png',
    ip_owner_name: '测试',
    ip_owner_addr: '0x00',
    designer_name: null,
    designer_addr: null,
    issuer_name: '测试',
    issuer_addr: '0x00',
    digital_twin_addr: '0x00',
    block_address: '0x00',
    poster_image: '/images/commodity/c01.png',
    serial_prefix: `CPBH${i}`,
    sort,
  };
}

type Page = { records: Array<{ id: number; sourceName: string }>; total: number; pages: number };

onEachEngine((engine) => {
  let t: TestServer;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    t = await startTestServer(engine);
    // the demo collector: 25 messages, orders in every state
    token = await signIn(t, DEMO.collector);
    userId = await scalar(t.app.db, sql`SELECT id AS n FROM users WHERE telephone = ${DEMO.collector}`);
  });
  afterAll(async () => {
    await t.app.close();
  });

  const listOf = async (state: number, pageNo: number, pageSize = 20) =>
    (await get(t.app, LIST, { state: String(state), pageNo: String(pageNo), pageSize: String(pageSize) })).data as Page;

  async function wholeList(state: number, pageSize: number): Promise<Page['records']> {
    const all: Page['records'] = [];
    for (let pageNo = 1; ; pageNo++) {
      const page = await listOf(state, pageNo, pageSize);
      if (page.records.length === 0) return all;
      all.push(...page.records);
    }
  }

  describe('the collectible list', () => {
    it('pages a long list by its numbered places, in order, also after a collectible changes state', async () => {
      // state 4 (ended) gets 57 more, with sorts out of insertion order
      const rows = Array.from({ length: 57 }, (_, i) => commodity(1000 + i, 4, (i * 37) % 11));
      await t.app.db.transaction((tx) => commodities.insert(tx, rows));
      const expected = async (state: number) =>
        (
          await sql<{
            id: number;
          }>`SELECT id FROM commodities WHERE state = ${state} ORDER BY sort, id`.execute(t.app.db.k)
        ).rows.map((r) => r.id);

      const ended = await expected(4);
      expect(ended.length).toBeGreaterThan(57);
      expect((await wholeList(4, 10)).map((c) => c.id)).toEqual(ended);
      const last = await listOf(4, Math.ceil(ended.length / 10), 10);
      expect(last).toMatchObject({ total: ended.length, pages: Math.ceil(ended.length / 10) });
      expect(last.records.length).toBe(ended.length % 10 || 10);

      // one moves from the middle of "ended" to "sold out": both lists stay whole and in order
      const moved = ended[Math.floor(ended.length / 2)];
      await t.app.db.transaction((tx) => commodities.setState(tx, moved, 3));
      expect((await wholeList(4, 7)).map((c) => c.id)).toEqual(ended.filter((id) => id !== moved));
      expect((await wholeList(3, 7)).map((c) => c.id)).toEqual(await expected(3));
      expect((await listOf(3, 1)).total).toBe((await expected(3)).length);
    });
  });

  describe('the message list', () => {
    it('shows the newest first on every page, whatever the depth, and a new message on top', async () => {
      const extra = Array.from({ length: 40 }, (_, i) => ({ title: `通知${i}`, content: '内容', at: t.clock.now + i }));
      await t.app.db.transaction((tx) => messages.append(tx, userId, extra));
      const page = async (pageNo: number) =>
        (await get(t.app, '/api/dcMessage/getMessage', { pageNo: String(pageNo), pageSize: '20' }, token)).data as {
          records: Array<{ title: string }>;
          total: number;
        };
      const first = await page(1);
      expect(first.total).toBe(65);
      expect(first.records.slice(0, 3).map((m) => m.title)).toEqual(['通知39', '通知38', '通知37']);
      expect((await page(2)).records.at(-1)?.title).toBe('通知0');
      expect((await page(3)).records[0].title).toBe('欢迎来到澄岚');
      expect((await page(4)).records).toHaveLength(5);
      expect((await page(4)).records.at(-1)?.title).toBe('平台公告');
      expect((await page(5)).records).toEqual([]);
    });
  });

  describe('the order list totals', () => {
    it('follow every cancel and delete, per tab', async () => {
      const list = async (tab: string) =>
        (
          await get(
            t.app,
            '/api/dcPurchaseHistory/getPurchaseHistoryList',
            { pageNo: '1', pageSize: '100', paymentState: tab },
            token,
          )
        ).data as { records: Array<{ orderNo: string; paymentState: number }>; total: number };
      const check = async () => {
        for (const tab of ['0', '1', '2', '3', '4']) {
          const l = await list(tab);
          expect(l.total, `tab ${tab}`).toBe(l.records.length);
        }
      };
      await check();
      const pending = (await list('2')).records.map((o) => o.orderNo);
      await post(t.app, '/api/dcPurchaseHistory/cancelPayment', { orderNo: pending[0] }, token);
      await check();
      await post(t.app, '/api/dcPurchaseHistory/delOrder', { orderNo: pending[0] }, token);
      await check();
      expect((await list('0')).total).toBe(9);
      const owned = (
        await get(t.app, '/api/dcPurchaseHistory/getPersonalCommodityList', { pageNo: '1', pageSize: '100' }, token)
      ).data as { records: unknown[]; total: number };
      expect(owned.total).toBe(owned.records.length);
    });
  });

  describe('query plans', () => {
    const cases = (): Array<[string, (c: Conn) => CompiledQuery]> => [
      ['orders, all', (c) => ORDER_LIST_QUERIES.idsAll.compiled(c, { user: userId, size: 20, offset: 40 })],
      [
        'orders, one state',
        (c) => ORDER_LIST_QUERIES.idsInState.compiled(c, { user: userId, state: 1, size: 20, offset: 40 }),
      ],
      ['collection', (c) => ORDER_LIST_QUERIES.idsOwned.compiled(c, { user: userId, size: 10, offset: 0 })],
      ['messages', (c) => MESSAGE_LIST_QUERY.compiled(c, { user: userId, top: 60, bottom: 40 })],
      ['collectibles', (c) => CATALOG_LIST_QUERIES.commodityPage.compiled(c, { state: 2, after: 20, last: 40 })],
      ['banners', (c) => CATALOG_LIST_QUERIES.bannerPage.compiled(c, { state: 1, size: 100, offset: 0 })],
      ['medals', (c) => CATALOG_LIST_QUERIES.medalPage.compiled(c, { activity: 1, size: 12, offset: 0 })],
      ['fragments', (c) => SPLINTER_LIST_QUERY.compiled(c, { user: userId, size: 100, offset: 0 })],
    ];

    /** Plan lines (SQLite) or node types (PostgreSQL) of a query with its parameters. */
    async function planOf(c: Conn, compiled: CompiledQuery): Promise<string[]> {
      if (c.engine === 'sqlite') {
        const r = await c.k.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
        );
        return r.rows.map((row) => row.detail);
      }
      // With sorts and sequential scans priced out, a plan still has one only where no index serves.
      return t.app.db.transaction(async (tx) => {
        await sql`SET LOCAL enable_sort = off`.execute(tx.k);
        await sql`SET LOCAL enable_seqscan = off`.execute(tx.k);
        const r = await tx.k.executeQuery<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(
          CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${compiled.sql}`, [...compiled.parameters]),
        );
        const nodes: string[] = [];
        const walk = (n: PlanNode) => {
          nodes.push(`${n['Node Type']}${n['Index Name'] ? ` ${n['Index Name']}` : ''}`);
          for (const child of n.Plans ?? []) walk(child);
        };
        walk(r.rows[0]['QUERY PLAN'][0].Plan);
        return nodes;
      });
    }
    interface PlanNode {
      'Node Type': string;
      'Index Name'?: string;
      Plans?: PlanNode[];
    }

    it.each(cases())(
      'the %s list is read in order from an index, never sorted or scanned whole',
      async (_name, query) => {
        const plan = await planOf(t.app.db, query(t.app.db));
        const text = plan.join('\n');
        if (engine === 'sqlite') {
          expect(text).not.toMatch(/TEMP B-TREE/);
          expect(
            plan.every((line) => /^SEARCH /.test(line)),
            text,
          ).toBe(true);
        } else {
          expect(text).not.toMatch(/Sort|Seq Scan/);
          expect(text).toMatch(/Index/);
        }
      },
    );
  });
});
