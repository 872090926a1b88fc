import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { get, onEachEngine, post, signIn, startTestServer, type TestServer } from './helpers.js';
import { buy, detail, drop, newUser, orderNoOf } from './journeys.js';

const ROUTES = ['/api/test/expireSession', '/api/test/expireOrder', '/api/test/copyOrders'];

describe('a normal start', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer('sqlite');
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('has none of the test-support routes, whatever is sent', async () => {
    expect(loadSettings({}).testSupport).toBe(false);
    expect(() => loadSettings({ TEST_SUPPORT: 'yes' })).toThrow(/TEST_SUPPORT/);
    const token = await signIn(t);
    for (const url of ROUTES) {
      const e = await post(t.app, url, { orderNo: 'x', paymentState: 57, count: 1 }, token);
      expect(e, url).toMatchObject({ code: 404, message: '接口不存在' });
    }
    expect((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token)).code).toBe(200);
  });
});

onEachEngine((engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine, { testSupport: true });
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('with TEST_SUPPORT=1, ends one session and lengthens one list, of the caller alone', async () => {
    // a new account has no orders: mine gets a cancelled one and one awaiting payment as a buyer does
    const me = await newUser(t);
    const mine = me.token;
    const other = await signIn(t);
    const commodityId = await drop(t);
    const cancelledNo = orderNoOf(await buy(t, mine, commodityId));
    expect((await post(t.app, '/api/dcPurchaseHistory/cancelPayment', { orderNo: cancelledNo }, mine)).code).toBe(200);
    const pendingNo = orderNoOf(await buy(t, mine, commodityId));
    const cancelled = async (token: string) =>
      (
        (
          await get(
            t.app,
            '/api/dcPurchaseHistory/getPurchaseHistoryList',
            { pageNo: '1', pageSize: '100', paymentState: '4' },
            token,
          )
        ).data as { total: number }
      ).total;
    expect([await cancelled(mine), await cancelled(other)]).toEqual([1, 0]);
    expect((await post(t.app, '/api/test/copyOrders', { paymentState: 57, count: 3 }, mine)).code).toBe(200);
    expect([await cancelled(mine), await cancelled(other)]).toEqual([4, 0]);
    expect((await post(t.app, '/api/test/copyOrders', { paymentState: 2346, count: 3 }, mine)).code).toBe(400);

    expect((await post(t.app, '/api/test/expireOrder', { orderNo: 'no-such-order' })).code).toBe(404);
    expect((await post(t.app, '/api/test/expireOrder', { orderNo: pendingNo })).code).toBe(200);
    expect((await detail(t, mine, pendingNo)).paymentState).toBe(57);

    expect((await post(t.app, '/api/test/expireSession', {}, mine)).code).toBe(200);
    expect((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, mine)).code).toBe(402);
    expect((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, other)).code).toBe(200);
  });
});
