import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { brokenLink } from '../src/services/chain.js';
import type { Settings } from '../src/settings.js';
import { DAY } from '../src/time.js';
import type { BuildOptions } from '../src/app.js';
import {
  freshIdCardNo,
  get,
  newPhone,
  onEachEngine,
  post,
  scalar,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { AlipayPeer } from './peers/alipay.js';
import { AliyunPeer } from './peers/aliyun.js';
import { alipayOf, aliyunOf, cashierOf, dropNow, orderOf, outTradeNoOf, payAtPeer } from './providers.js';

// The journeys of buying, of a refund and of giving a copy, the same on the development gateways and on the
// real providers' (Alipay, Alibaba Cloud's SMS and identity verification) at their local peers.

/** The outside world a server lives in: its gateways' other ends, as a user and a payer meet them. */
interface World {
  settings(): Partial<Settings>;
  options: BuildOptions;
  /** The code the phone received. */
  codeSentTo(t: TestServer, phone: string): string;
  /** The authority knows this person by this number. */
  knows(name: string, idCardNo: string): void;
  /** Before each test, on the test server. */
  attach(t: TestServer): Promise<void>;
  /** Opens the cashier's address, pays there and follows it back; yields where it sent the browser. */
  pay(t: TestServer, cashier: URL): Promise<string>;
  /** What the provider holds as paid back, in fen, for the order's trades. */
  refundedFen(t: TestServer, orderNo: string): Promise<number>;
}

const peer = new AlipayPeer();
const aliyun = new AliyunPeer();

const development: World = {
  settings: () => ({}),
  options: {},
  codeSentTo: (t, phone) => t.sms.last(phone),
  knows: () => {},
  attach: async () => {},
  async pay(t, url) {
    const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    const trade = /name="trade" value="([0-9a-f]{32})"/.exec(page.body)![1];
    const res = await t.app.inject({
      method: 'POST',
      url: url.pathname,
      payload: `trade=${trade}&action=pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return String(res.headers.location);
  },
  async refundedFen(t, orderNo) {
    return scalar(
      t.app.db,
      sql`SELECT COALESCE(SUM(amount_fen), 0) AS n FROM sandbox_trades WHERE order_no = ${orderNo} AND state = 4`,
    );
  },
};

const providers: World = {
  settings: () => ({
    paymentGateway: 'alipay',
    alipay: alipayOf(peer),
    smsGateway: 'aliyun',
    idGateway: 'aliyun',
    aliyun: aliyunOf(aliyun),
  }),
  options: { sms: undefined },
  codeSentTo: (_t, phone) => aliyun.codeSentTo(phone),
  knows: (name, no) => aliyun.people.set(no, name),
  async attach(t) {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    peer.merchantOrigin = address;
    peer.now = t.clock.read;
  },
  async pay(_t, cashier) {
    const res = await payAtPeer(peer, cashier);
    expect(res.status).toBe(302);
    const outTradeNo = outTradeNoOf(cashier);
    // Alipay told the server, and the server answered as Alipay requires
    const told = peer.notifications.find((n) => n.fields.out_trade_no === outTradeNo);
    expect(told).toMatchObject({ fields: { trade_status: 'TRADE_SUCCESS' }, answers: ['success'] });
    return String(res.headers.get('location'));
  },
  async refundedFen(_t, orderNo) {
    let fen = 0;
    for (const trade of peer.trades.values()) {
      if (trade.outTradeNo.includes(orderNo)) for (const f of trade.refunds.values()) fen += f;
    }
    return fen;
  },
};

beforeAll(() => Promise.all([peer.start(), aliyun.start()]));
afterAll(() => Promise.all([peer.stop(), aliyun.stop()]));

describe.each([
  ['the development gateways', development],
  ['the providers', providers],
])('on %s', (_name, world) => {
  onEachEngine((engine) => {
    let t: TestServer;
    let rejects: (no: string) => boolean;

    beforeEach(async () => {
      rejects = () => false;
      t = await startTestServer(
        engine,
        { ...world.settings(), transfer: { holdMs: 0 } },
        { ...world.options, chainRejects: (r) => rejects(r.commodityNo) },
      );
      aliyun.now = t.clock.read;
      await world.attach(t);
    });
    afterEach(async () => {
      await t.app.close();
    });

    const drop = (issues = 5) => dropNow(t, '同行之旅', issues, 1990);
    const detail = async (token: string, orderNo: string) =>
      (await get(t.app, '/api/dcPurchaseHistory/getOrderDetail', { orderNo }, token)).data as {
        paymentState: number;
        paymentType: number | null;
        cochainStatus: number;
        commodityNo: string;
        refundFee: number | null;
      };

    /** A user signed in with the code their phone received, real-name authenticated as the authority knows them. */
    async function user(name: string, phone = newPhone()): Promise<string> {
      expect((await post(t.app, '/api/dcConsumerUser/sendPhoneNum', { newTelephone: phone })).code).toBe(200);
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/login',
        query: { paramA: phone, paramB: world.codeSentTo(t, phone), paramD: '4' },
      });
      const token = res.headers.authorization as string;
      const idCardNo = freshIdCardNo();
      world.knows(name, idCardNo);
      const auth = await post(t.app, '/api/dcConsumerUser/consumerUserAuth', { idCardName: name, idCardNo }, token);
      expect(auth.code, auth.message).toBe(200);
      return token;
    }

    /** Orders a copy and pays it at the gateway's cashier, back to the app; yields the order's number. */
    async function buyAndPay(token: string, commodityId: number): Promise<string> {
      const orderNo = await orderOf(t, token, commodityId);
      const back = new URL(await world.pay(t, await cashierOf(t, token, orderNo)));
      // the cashier sends the payer back to the page that asks the server how the order stands
      expect(back.origin + back.pathname).toBe('http://127.0.0.1:8080/');
      expect(back.searchParams.get('payOrder')).toBe(orderNo);
      await t.app.purchases.idle();
      return orderNo;
    }

    it('buys: the notification makes the order paid, the copy is minted and owned', async () => {
      const id = await drop(3);
      const token = await user('林晓');
      const orderNo = await buyAndPay(token, id);
      expect(await detail(token, orderNo)).toMatchObject({
        paymentState: 2346,
        paymentType: 2,
        cochainStatus: 3,
        commodityNo: `CPBH${id}#00001/3`,
        refundFee: null,
      });
      const owned = (
        await get(t.app, '/api/dcPurchaseHistory/getPersonalCommodityList', { pageNo: '1', pageSize: '50' }, token)
      ).data as { records: Array<{ commodityNo: string }> };
      expect(owned.records.map((r) => r.commodityNo)).toContain(`CPBH${id}#00001/3`);
      expect(await brokenLink(t.app.db)).toBeNull();
      expect(await world.refundedFen(t, orderNo)).toBe(0);
    });

    it('pays back a copy the chain refuses, at the provider, and records the refund on the order', async () => {
      const id = await drop(1);
      rejects = (no) => no === `CPBH${id}#00001/1`;
      const token = await user('林晓');
      const orderNo = await buyAndPay(token, id);
      expect(await detail(token, orderNo)).toMatchObject({ paymentState: 2346, cochainStatus: 4, refundFee: 19.9 });
      expect(await world.refundedFen(t, orderNo)).toBe(1990);
      await peer.idle();
      // told again, the refund is not paid twice
      await t.app.purchases.sweep();
      expect(await world.refundedFen(t, orderNo)).toBe(1990);
    });

    it('gives the bought copy to a friend, on the chain', async () => {
      const id = await drop();
      const phone = newPhone();
      const giver = await user('林晓', phone);
      const friendPhone = newPhone();
      const friend = await user('周舟', friendPhone);
      const orderNo = await buyAndPay(giver, id);
      t.clock.advance(DAY);
      const copyId = await scalar(
        t.app.db,
        sql`SELECT c.id AS n FROM copies c JOIN orders o ON o.id = c.order_id WHERE o.order_no = ${orderNo}`,
      );
      expect(
        (await post(t.app, '/api/dcCommodityTransfer/sendCode', { copyId, telephone: friendPhone }, giver)).code,
      ).toBe(200);
      const code = world.codeSentTo(t, phone);
      const given = await post(
        t.app,
        '/api/dcCommodityTransfer/transfer',
        { copyId, telephone: friendPhone, code },
        giver,
      );
      expect(given.code, given.message).toBe(200);
      await t.app.transfers.sweep();
      const theirs = (
        await get(t.app, '/api/dcPurchaseHistory/getPersonalCommodityList', { pageNo: '1', pageSize: '50' }, friend)
      ).data as { records: Array<{ copyId: number }> };
      expect(theirs.records.map((r) => r.copyId)).toContain(copyId);
      expect(
        await scalar(
          t.app.db,
          sql`SELECT COUNT(*) AS n FROM chain_entries WHERE copy_id = ${copyId} AND kind = 'transfer'`,
        ),
      ).toBe(1);
      expect(await brokenLink(t.app.db)).toBeNull();
    });
  });
});
