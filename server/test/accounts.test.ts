import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brokenLink } from '../src/services/chain.js';
import {
  DEMO,
  get,
  onEachEngine,
  placeOrder,
  post,
  signIn,
  signInAuthenticated,
  snapshot,
  startTestServer,
  type TestServer,
} from './helpers.js';

const LIST = '/api/dcPurchaseHistory/getPurchaseHistoryList';
const OWNED = '/api/dcPurchaseHistory/getPersonalCommodityList';
const ORDER = '/api/dcPurchaseHistory/getOrderDetail';
const COMMODITY = '/api/dcCommodity/getDcCommodityDetail';

type Page<T> = { records: T[]; total: number };
type Order = {
  orderNo: string;
  paymentState: number;
  cochainStatus: number;
  commodityId: number;
  commodityNo: string;
  commodityBlockchainAddr: string;
  blockAddress: string;
};

onEachEngine((engine) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer(engine);
  });
  afterEach(async () => {
    await t.app.close();
  });

  const page = async <T>(path: string, token: string, q: Record<string, string> = {}) =>
    (await get(t.app, path, { pageNo: '1', pageSize: '100', ...q }, token)).data as Page<T>;
  const stockTables = async () => {
    const { rows } = await sql`SELECT id, remain_issues_num, minted_num, state, list_pos FROM commodities
      ORDER BY id`.execute(t.app.db.k);
    return rows;
  };

  describe('a new account', () => {
    it('starts with a welcome message, no orders and no copies, and takes nothing from the stock', async () => {
      const before = await stockTables();
      const token = await signIn(t);
      expect(await stockTables()).toEqual(before);
      expect(await page(LIST, token, { paymentState: '0' })).toMatchObject({ records: [], total: 0 });
      expect(await page(OWNED, token)).toMatchObject({ records: [], total: 0 });
      const messages = await page<{ title: string }>('/api/dcMessage/getMessage', token);
      expect(messages).toMatchObject({ total: 1, records: [{ title: '欢迎来到澄岚' }] });
    });

    it('may buy every collectible on sale once it is authenticated', async () => {
      const token = await signInAuthenticated(t);
      const onSale = (
        await get(t.app, '/api/dcCommodity/getCommodityList', { state: '2', pageNo: '1', pageSize: '50' })
      ).data as Page<{ id: number }>;
      expect(onSale.records.length).toBeGreaterThan(5);
      for (const c of onSale.records) {
        const r = await post(t.app, '/api/dcPurchaseHistory/createOrder', { commodityId: c.id }, token);
        expect(r, `collectible ${c.id}`).toMatchObject({ code: 200 });
      }
    });
  });

  describe('the demo accounts', () => {
    it('have orders in every state and copies on the chain, taken from the stock once and numbered', async () => {
      const collector = await signIn(t, DEMO.collector);
      const orders = (await page<Order>(LIST, collector, { paymentState: '0' })).records;
      const states = orders.map((o) => `${o.paymentState}/${o.cochainStatus}`).sort();
      expect(states).toEqual([
        '1/1',
        '1/1',
        '2346/3',
        '2346/3',
        '2346/3',
        '2346/3',
        '2346/3',
        '2346/4',
        '57/1',
        '57/1',
      ]);
      for (const tab of ['2', '3', '4']) {
        const l = await page<Order>(LIST, collector, { paymentState: tab });
        expect(l.total).toBe(l.records.length);
      }
      const owned = await page<{ commodityNo: string }>(OWNED, collector);
      expect(owned.total).toBe(5);
      expect(await page(OWNED, await signIn(t, DEMO.friend))).toMatchObject({ total: 2 });
      expect(await page(OWNED, await signIn(t, DEMO.newcomer))).toMatchObject({ total: 0 });

      // every copy issued is in the stock, held by an order awaiting payment, or numbered; each number once
      const { rows } = await sql<{ issues: number; remain: number; minted: number; free: number; held: number }>`
        SELECT c.issues_num AS issues, c.remain_issues_num AS remain, c.minted_num AS minted,
          (SELECT COUNT(*) FROM free_serials f WHERE f.commodity_id = c.id) AS free,
          (SELECT COUNT(*) FROM orders o WHERE o.commodity_id = c.id AND o.payment_state = 1) AS held
        FROM commodities c`.execute(t.app.db.k);
      for (const c of rows)
        expect(Number(c.remain) + Number(c.held) + Number(c.minted) - Number(c.free)).toBe(c.issues);
      const numbers = orders.filter((o) => o.cochainStatus === 3).map((o) => o.commodityNo);
      expect(new Set(numbers).size).toBe(5);
      const { rows: mints } = await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM chain_entries WHERE kind = 'mint'`.execute(t.app.db.k);
      expect(Number(mints[0].n)).toBe(7);
      expect(await brokenLink(t.app.db)).toBeNull();
    });

    it('are seeded once: a second start adds nothing', async () => {
      const before = await snapshot(t.app.db);
      const settings = t.settings;
      await t.app.close();
      t = await startTestServer(
        engine,
        engine === 'sqlite' ? { dataDir: settings.dataDir } : { databaseUrl: settings.databaseUrl },
      );
      expect(await snapshot(t.app.db)).toBe(before);
    });
  });

  describe('an order record', () => {
    it('names the collectible’s digital twin, and the copy’s own address once it is on the chain', async () => {
      const collector = await signIn(t, DEMO.collector);
      const orders = (await page<Order>(LIST, collector, { paymentState: '0' })).records;
      for (const o of orders) {
        const c = (await get(t.app, COMMODITY, { id: String(o.commodityId) })).data as {
          digitalTwinBlockAddr: string;
          blockAddress: string;
        };
        const d = (await get(t.app, ORDER, { orderNo: o.orderNo }, collector)).data as Order;
        expect(d.commodityBlockchainAddr, o.orderNo).toBe(c.digitalTwinBlockAddr);
        if (o.cochainStatus === 3) {
          const copy = (await page<{ copyId: number; commodityNo: string }>(OWNED, collector)).records.find(
            (x) => x.commodityNo === o.commodityNo,
          )!;
          const own = (
            await get(
              t.app,
              '/api/dcPurchaseHistory/getPersonalCommodityDetail',
              { copyId: String(copy.copyId) },
              collector,
            )
          ).data as { commodityBlockchainAddr: string };
          expect(d.blockAddress).toBe(own.commodityBlockchainAddr);
          expect(d.blockAddress).not.toBe(c.blockAddress);
        } else {
          expect(d.blockAddress).toBe(c.blockAddress);
        }
      }
      // a new order too
      const buyer = await signInAuthenticated(t);
      const no = await placeOrder(t, buyer, 1);
      const c1 = (await get(t.app, COMMODITY, { id: '1' })).data as { digitalTwinBlockAddr: string };
      expect(((await get(t.app, ORDER, { orderNo: no }, buyer)).data as Order).commodityBlockchainAddr).toBe(
        c1.digitalTwinBlockAddr,
      );
    });
  });
});
