import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Drop } from '../src/cli/announce_drop.js';
import { brokenLink } from '../src/services/chain.js';
import { SECRET_FILE, sign } from '../src/services/signing.js';
import { MINUTE } from '../src/time.js';
import {
  get,
  onEachEngine,
  post,
  scalar,
  signIn,
  signInAuthenticated,
  startTestServer,
  type Envelope,
  type TestServer,
} from './helpers.js';
import * as journeys from './journeys.js';
import { orderNoOf, RETURN } from './journeys.js';

/** The key the running server made for itself on its first start. */
const paymentKey = (dataDir: string) => fs.readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').trim();

const { PAY, DETAIL } = journeys;
const NOTIFY = '/api/dcPurchaseHistory/payNotify';
const CANCEL = '/api/dcPurchaseHistory/cancelPayment';
const OWNED = journeys.OWNED;
const COMMODITY = '/api/dcCommodity/getDcCommodityDetail';

onEachEngine((engine) => {
  let t: TestServer;
  let rejects: (no: string) => boolean;

  beforeEach(async () => {
    rejects = () => false;
    t = await startTestServer(engine, {}, { chainRejects: (r) => rejects(r.commodityNo) });
  });
  afterEach(async () => {
    await t.app.close();
  });

  // the journeys' steps, on this test's server
  const drop = (over: Partial<Drop> = {}, startIn = 0) => journeys.drop(t, over, startIn);
  const buy = (token: string, commodityId: number) => journeys.buy(t, token, commodityId);
  const detail = (token: string, orderNo: string) => journeys.detail(t, token, orderNo);
  const cashier = (token: string, orderNo: string) => journeys.cashier(t, token, orderNo);
  const confirm = (trade: string, action = 'pay') => journeys.confirm(t, trade, action);
  const buyAndPay = (token: string, commodityId: number) => journeys.buyAndPay(t, token, commodityId);
  const commodity = async (id: number) =>
    (await get(t.app, COMMODITY, { id: String(id) })).data as { state: number; remainIssuesNum: number };

  const trades = async () =>
    (
      await sql<{ trade_no: string; out_trade_no: string; amount_fen: number }>`SELECT * FROM sandbox_trades`.execute(
        t.app.db.k,
      )
    ).rows;

  /** A notification as the sandbox signs it. */
  async function notification(trade: string): Promise<Record<string, string>> {
    const row = (await trades()).find((r) => r.trade_no === trade)!;
    const fields: Record<string, string> = {
      out_trade_no: row.out_trade_no,
      trade_no: row.trade_no,
      total_amount: (row.amount_fen / 100).toFixed(2),
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: '2024-05-01 10:01:00',
      notify_time: '2024-05-01 10:01:01',
      notify_id: 'n1',
      channel: '2',
      sign_type: 'HMAC-SHA256',
    };
    return { ...fields, sign: sign(fields, paymentKey(t.settings.dataDir)) };
  }

  describe('buying and paying', () => {
    it('holds a copy, pays through the cashier, mints the next number on the chain and shows it in 我的藏品', async () => {
      const id = await drop({ issues: 3 });
      const token = await signInAuthenticated(t);
      const created = await buy(token, id);
      expect(created).toMatchObject({ code: 200, data: { paymentState: 1, applyPrice: 9.9 } });
      expect((await commodity(id)).remainIssuesNum).toBe(2);
      const pending = await detail(token, orderNoOf(created));
      expect(pending).toMatchObject({ paymentState: 1, commodityNo: '', payExpireTime: '2024-05-01 10:15:00' });

      const trade = await cashier(token, orderNoOf(created));
      const page = await t.app.inject({ method: 'GET', url: `/api/sandbox/cashier?trade=${trade}` });
      expect(page.body).toContain('澄岚收银台（测试环境）');
      expect(page.body).toContain('9.90');
      expect(page.body).toContain(orderNoOf(created));
      expect(page.body).not.toMatch(/<script|onclick|style=/i);
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(page.headers['content-security-policy']).toContain("form-action 'self' http://127.0.0.1:8080");

      // leaving the cashier without paying goes back to the app saying so, and changes nothing
      const left = await confirm(trade, 'cancel');
      expect(left.statusCode).toBe(303);
      expect(left.headers.location).toBe(`${RETURN}&payCancelled=1`);
      // the return to the app proves nothing: until the notification, the order awaits payment
      expect((await detail(token, orderNoOf(created))).paymentState).toBe(1);
      await confirm(trade);
      const paid = await detail(token, orderNoOf(created));
      expect(paid).toMatchObject({
        paymentState: 2346,
        paymentType: 2,
        cochainStatus: 3,
        commodityNo: `CPBH${id}#00001/3`,
        payExpireTime: null,
      });
      expect(paid.commodityBlockchainAddr).toMatch(/^0x[0-9a-f]{40}$/);
      const owned = (await get(t.app, OWNED, { pageNo: '1', pageSize: '20' }, token)).data as {
        records: Array<{ commodityNo: string; transactionHash: string }>;
      };
      expect(owned.records[0]).toMatchObject({ commodityNo: `CPBH${id}#00001/3` });
      expect(owned.records[0].transactionHash).toMatch(/^0x[0-9a-f]{64}$/);
      expect(await brokenLink(t.app.db)).toBeNull();
    });

    it.each([
      ['announced, not yet on sale', () => drop({}, MINUTE), '藏品尚未开售'],
      ['whose sale has ended', () => drop({ end: t.clock.now - 1 }, -MINUTE), '本次发售已结束'],
      [
        'sold out',
        async () => {
          const id = await drop({ issues: 1 });
          await buy(await signInAuthenticated(t), id);
          return id;
        },
        '已售罄',
      ],
    ])('refuses a collectible %s', async (_what, make, message) => {
      const id = await make();
      const before = await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM orders WHERE commodity_id = ${id}`);
      expect(await buy(await signInAuthenticated(t), id)).toMatchObject({ code: 400, message });
      expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM orders WHERE commodity_id = ${id}`)).toBe(before);
    });

    it('refuses a user who is not authenticated, a minor, and one with an unpaid order of it', async () => {
      const id = await drop();
      expect(await buy(await signIn(t), id)).toMatchObject({ code: 400, message: '请先完成实名认证' });
      // eighteen tomorrow, and eighteen today
      expect(await buy(await signInAuthenticated(t, '20060502'), id)).toMatchObject({
        code: 400,
        message: '未满18周岁的用户暂不能购买数字藏品',
      });
      const adult = await signInAuthenticated(t, '20060501');
      expect((await buy(adult, id)).code).toBe(200);
      expect(await buy(adult, id)).toMatchObject({ code: 400, message: '您有该藏品的待支付订单，请先完成支付' });
      expect(await buy(adult, 99999)).toMatchObject({ code: 404, message: '藏品不存在' });
    });

    it('keeps to the per-user limit; a cancel gives the copy back and does not count', async () => {
      const id = await drop({ limit: 2 });
      const token = await signInAuthenticated(t);
      await buyAndPay(token, id);
      const second = orderNoOf(await buy(token, id));
      expect((await commodity(id)).remainIssuesNum).toBe(8);
      expect((await post(t.app, CANCEL, { orderNo: second }, token)).code).toBe(200);
      expect((await commodity(id)).remainIssuesNum).toBe(9);
      await buyAndPay(token, id);
      expect(await buy(token, id)).toMatchObject({ code: 400, message: '每人限购2份' });
      // the setting's default of one copy for a collectible without a limit of its own
      const other = await drop();
      await buyAndPay(token, other);
      expect(await buy(token, other)).toMatchObject({ code: 400, message: '每人限购1份' });
    });

    it('gives unique numbers without gaps to copies paid at the same moment', async () => {
      const id = await drop({ issues: 12 });
      const users = await Promise.all(Array.from({ length: 12 }, () => signInAuthenticated(t)));
      const orders = await Promise.all(users.map(async (u) => ({ u, no: orderNoOf(await buy(u, id)) })));
      const tradesOf = await Promise.all(orders.map((o) => cashier(o.u, o.no)));
      await Promise.all(tradesOf.map((tr) => confirm(tr)));
      await t.app.purchases.idle();
      const numbers = await Promise.all(orders.map(async (o) => (await detail(o.u, o.no)).commodityNo));
      expect(numbers.map((n) => Number(/#(\d+)\//.exec(n)![1])).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 12 }, (_, i) => i + 1),
      );
      expect(await commodity(id)).toMatchObject({ remainIssuesNum: 0, state: 3 });
      expect(await brokenLink(t.app.db)).toBeNull();
    });
  });

  describe('time running out', () => {
    it('closes an order at its deadline by the sweep: the copy goes back, the sold-out drop is on sale again', async () => {
      const id = await drop({ issues: 1 });
      const a = await signInAuthenticated(t);
      const b = await signInAuthenticated(t);
      const held = orderNoOf(await buy(a, id));
      expect(await commodity(id)).toMatchObject({ remainIssuesNum: 0, state: 3 });
      expect(await buy(b, id)).toMatchObject({ message: '已售罄' });

      t.clock.advance(15 * MINUTE - 1);
      await t.app.purchases.sweep();
      expect(await scalar(t.app.db, sql`SELECT payment_state AS n FROM orders WHERE order_no = ${held}`)).toBe(1);
      t.clock.advance(1);
      await t.app.purchases.sweep();
      expect(await scalar(t.app.db, sql`SELECT payment_state AS n FROM orders WHERE order_no = ${held}`)).toBe(57);
      expect(await commodity(id)).toMatchObject({ remainIssuesNum: 1, state: 2 });
      const listed = (
        await get(t.app, '/api/dcCommodity/getCommodityList', { state: '2', pageNo: '1', pageSize: '100' })
      ).data as { records: Array<{ id: number }> };
      expect(listed.records.map((r) => r.id)).toContain(id);
      expect((await buy(b, id)).code).toBe(200);
      // the late payer cannot pay the closed order
      expect(await post(t.app, PAY, { orderNo: held, paymentType: 2, returnUrl: RETURN }, a)).toMatchObject({
        code: 400,
        message: '订单已超时关闭',
      });
    });

    it('closes an order whose time is up when it is next asked for, before any sweep', async () => {
      const id = await drop({ issues: 2 });
      const a = await signInAuthenticated(t);
      const no = orderNoOf(await buy(a, id));
      t.clock.advance(16 * MINUTE);
      expect((await detail(a, no)).paymentState).toBe(57);
      expect((await commodity(id)).remainIssuesNum).toBe(2);
      // and a hold that ran out gives its copy to the next buyer of a sold-out drop at once
      const one = await drop({ issues: 1 });
      await buy(a, one);
      t.clock.advance(16 * MINUTE);
      expect((await buy(await signInAuthenticated(t), one)).code).toBe(200);
    });

    it('opens an announced drop at its start', async () => {
      const id = await drop({}, 10_000);
      const list = async (state: string) =>
        (
          (await get(t.app, '/api/dcCommodity/getCommodityList', { state, pageNo: '1', pageSize: '100' })).data as {
            records: Array<{ id: number; state: number }>;
          }
        ).records.find((r) => r.id === id);
      expect(await list('1')).toMatchObject({ state: 1 });
      t.clock.advance(10_000);
      // the detail follows the clock at once; the lists by the next sweep
      expect((await commodity(id)).state).toBe(2);
      await t.app.purchases.sweep();
      expect(await list('1')).toBeUndefined();
      expect(await list('2')).toMatchObject({ state: 2 });
    });
  });

  describe('the chain', () => {
    it('refunds a copy the chain refuses: 上链失败, the money back, the copy and its number back for the next buyer', async () => {
      const id = await drop({ issues: 1 });
      rejects = (no) => no === `CPBH${id}#00001/1`;
      const a = await signInAuthenticated(t);
      const no = await buyAndPay(a, id);
      expect(await detail(a, no)).toMatchObject({
        paymentState: 2346,
        cochainStatus: 4,
        commodityNo: '',
        refundFee: 9.9,
        refundSuccessTime: '2024-05-01 10:00:00',
      });
      expect(await commodity(id)).toMatchObject({ remainIssuesNum: 1, state: 2 });
      rejects = () => false;
      const b = await signInAuthenticated(t);
      expect((await detail(b, await buyAndPay(b, id))).commodityNo).toBe(`CPBH${id}#00001/1`);
    });
  });

  describe('notifications and payments that are not what they should be', () => {
    let token: string;
    let orderNo: string;
    let trade: string;
    beforeEach(async () => {
      token = await signInAuthenticated(t);
      orderNo = orderNoOf(await buy(token, await drop()));
      trade = await cashier(token, orderNo);
    });
    const unchanged = async () => {
      expect((await detail(token, orderNo)).paymentState).toBe(1);
      expect(
        await scalar(
          t.app.db,
          sql`SELECT COUNT(*) AS n FROM copies c JOIN orders o ON o.id = c.order_id WHERE o.order_no = ${orderNo}`,
        ),
      ).toBe(0);
    };
    const signed = (f: Record<string, string>) => {
      const { sign: _old, ...rest } = f;
      return { ...rest, sign: sign(rest, paymentKey(t.settings.dataDir)) };
    };

    it.each([
      ['a bad signature', (n: Record<string, string>) => ({ ...n, sign: '0'.repeat(64) }), 400, '签名无效'],
      ['no signature', (n: Record<string, string>) => ({ ...n, sign: '' }), 400, '签名无效'],
      [
        'an amount changed after signing',
        (n: Record<string, string>) => ({ ...n, total_amount: '0.01' }),
        400,
        '签名无效',
      ],
      [
        'a signed amount other than the order',
        (n: Record<string, string>) => signed({ ...n, total_amount: '0.01' }),
        400,
        '通知金额与订单金额不符',
      ],
      [
        'an unknown payment',
        (n: Record<string, string>) => signed({ ...n, out_trade_no: 'P000' }),
        404,
        '支付记录不存在',
      ],
      [
        'a trade that did not succeed',
        (n: Record<string, string>) => signed({ ...n, trade_status: 'WAIT_BUYER_PAY' }),
        400,
        '交易未成功',
      ],
    ])('refuses a notification with %s and changes nothing', async (_what, forge, code, message) => {
      expect(await post(t.app, NOTIFY, forge(await notification(trade)))).toMatchObject({ code, message });
      await unchanged();
    });

    it('takes a notification once: the replay changes nothing', async () => {
      const body = await notification(trade);
      expect((await post(t.app, NOTIFY, body)).code).toBe(200);
      await t.app.purchases.idle();
      const after = await detail(token, orderNo);
      expect(after.paymentState).toBe(2346);
      expect(await post(t.app, NOTIFY, body)).toMatchObject({ code: 409, message: '重复的支付通知' });
      // the same payment told again in a new notification
      expect(await post(t.app, NOTIFY, signed({ ...body, notify_id: 'n2' }))).toMatchObject({ code: 409 });
      expect(await detail(token, orderNo)).toEqual(after);
      expect(
        await scalar(
          t.app.db,
          sql`SELECT COUNT(*) AS n FROM chain_entries e JOIN orders o ON o.copy_id = e.copy_id
            WHERE e.kind = 'mint' AND o.order_no = ${orderNo}`,
        ),
      ).toBe(1);
    });

    it('refunds, and does not mint, a payment for an order closed meanwhile', async () => {
      const body = await notification(trade);
      // paid at the cashier while the order was being cancelled: the notification comes after
      await sql`UPDATE sandbox_trades SET state = 2 WHERE trade_no = ${trade}`.execute(t.app.db.k);
      expect((await post(t.app, CANCEL, { orderNo }, token)).code).toBe(200);
      expect(await post(t.app, NOTIFY, body)).toMatchObject({ code: 200, data: { outcome: 'refunding' } });
      await t.app.purchases.idle();
      expect(await detail(token, orderNo)).toMatchObject({ paymentState: 57, refundFee: 9.9, commodityNo: '' });
      expect(
        await scalar(
          t.app.db,
          sql`SELECT p.state AS n FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.order_no = ${orderNo}`,
        ),
      ).toBe(3);
    });

    it.each([
      ['an unknown order', () => ({ orderNo: 'DC0000', paymentType: 2, returnUrl: RETURN }), 404, '订单不存在'],
      ['a channel not offered', () => ({ orderNo, paymentType: 1, returnUrl: RETURN }), 400, '不支持的支付方式'],
      [
        'a channel out of range',
        () => ({ orderNo, paymentType: 0, returnUrl: RETURN }),
        400,
        '参数paymentType超出范围',
      ],
      [
        'a return address elsewhere',
        () => ({ orderNo, paymentType: 2, returnUrl: 'https://evil.example/' }),
        400,
        '支付完成后的返回地址无效',
      ],
      [
        'a return address that is no web address',
        () => ({ orderNo, paymentType: 2, returnUrl: 'javascript:alert(1)' }),
        400,
        '支付完成后的返回地址无效',
      ],
    ])('refuses a pay call with %s', async (_what, bodyOf, code, message) => {
      expect(await post(t.app, PAY, bodyOf(), token)).toMatchObject({ code, message });
      await unchanged();
    });

    it("refuses another user's order as unknown, and a pay call for a paid or a cancelled order", async () => {
      const stranger = await signInAuthenticated(t);
      expect(await post(t.app, PAY, { orderNo, paymentType: 2, returnUrl: RETURN }, stranger)).toMatchObject({
        code: 404,
        message: '订单不存在',
      });
      expect(await get(t.app, DETAIL, { orderNo }, stranger)).toMatchObject({ code: 404 });
      expect(await post(t.app, CANCEL, { orderNo }, stranger)).toMatchObject({ code: 404 });
      await unchanged();
      await confirm(trade);
      expect(await post(t.app, PAY, { orderNo, paymentType: 2, returnUrl: RETURN }, token)).toMatchObject({
        code: 400,
        message: '订单已支付',
      });
      const other = orderNoOf(await buy(token, await drop()));
      await post(t.app, CANCEL, { orderNo: other }, token);
      expect(await post(t.app, PAY, { orderNo: other, paymentType: 2, returnUrl: RETURN }, token)).toMatchObject({
        code: 400,
        message: '订单已关闭',
      });
    });

    it("refuses, for good, a signed notification naming another payment's trade, and pays nothing", async () => {
      const other = await signInAuthenticated(t);
      const taken = await cashier(other, orderNoOf(await buy(other, await drop())));
      await confirm(taken);
      const r = await post(t.app, NOTIFY, signed({ ...(await notification(trade)), trade_no: taken }));
      // an answer the provider does not try again
      expect(r).toEqual({ code: 400, message: '该交易号已属于另一笔支付', data: null });
      await unchanged();
      const states = await sql<{ state: number }>`SELECT p.state FROM payments p JOIN orders o ON o.id = p.order_id
        WHERE o.order_no = ${orderNo}`.execute(t.app.db.k);
      expect(states.rows).toEqual([{ state: 1 }]);
    });

    it('tries a refund the provider refuses again less and less often, then leaves it to an operator', async () => {
      // a notification the key signed for a trade the sandbox never saw paid: it will not pay it back
      const body = await notification(trade);
      expect((await post(t.app, CANCEL, { orderNo }, token)).code).toBe(200);
      expect(await post(t.app, NOTIFY, body)).toMatchObject({ code: 200, data: { outcome: 'refunding' } });
      await t.app.purchases.idle();
      const payment = async () =>
        (
          await sql<{ state: number; refund_attempts: number }>`SELECT state, refund_attempts FROM payments
            WHERE trade_no IS NOT NULL`.execute(t.app.db.k)
        ).rows[0];
      expect(await payment()).toEqual({ state: 5, refund_attempts: 1 });
      // the sweep runs every 2 s; the refund waits its turn
      for (let i = 0; i < 4; i++) {
        t.clock.advance(2000);
        await t.app.purchases.sweep();
      }
      expect((await payment()).refund_attempts).toBe(1);
      const attemptsAt: number[] = [];
      for (let s = 0; s < 120; s += 2) {
        t.clock.advance(2000);
        await t.app.purchases.sweep();
        attemptsAt.push((await payment()).refund_attempts);
      }
      // after 10 s, then 20 s later, then 40 s later
      expect(attemptsAt.indexOf(2)).toBe(0);
      expect(attemptsAt.indexOf(3)).toBe(10);
      expect(attemptsAt.indexOf(4)).toBe(30);
      for (let h = 0; h < 30; h++) {
        t.clock.advance(60 * MINUTE);
        await t.app.purchases.sweep();
      }
      const given = await payment();
      expect(given.state).toBe(6);
      t.clock.advance(24 * 60 * MINUTE);
      await t.app.purchases.sweep();
      expect(await payment()).toEqual(given);
      expect(await detail(token, orderNo)).toMatchObject({ paymentState: 57, refundFee: null });
    });

    it('lets a cashier opened before another one no longer be paid', async () => {
      const second = await cashier(token, orderNo);
      const res = await confirm(trade);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('交易已关闭');
      await unchanged();
      expect((await confirm(second)).statusCode).toBe(303);
      expect((await detail(token, orderNo)).paymentState).toBe(2346);
    });
  });

  describe('where the cashier sends the payer back', () => {
    const pay = (token: string, orderNo: string, returnUrl: string, headers: Record<string, string> = {}) =>
      t.app
        .inject({
          method: 'POST',
          url: PAY,
          payload: { orderNo, paymentType: 2, returnUrl },
          headers: { ...headers, authorization: token },
        })
        .then((r) => r.json<Envelope>());

    it.each([
      ['Host', { host: 'evil.example' }],
      ['X-Forwarded-Host', { 'x-forwarded-host': 'evil.example' }],
    ])('is never on the %s a caller sends, even through a trusted proxy', async (_header, headers) => {
      await t.app.close();
      t = await startTestServer(engine, { trustProxy: true });
      const token = await signInAuthenticated(t);
      const orderNo = orderNoOf(await buy(token, await drop()));
      expect(await pay(token, orderNo, 'http://evil.example/?payOrder=x', headers)).toMatchObject({
        code: 400,
        message: '支付完成后的返回地址无效',
      });
      expect(await trades()).toEqual([]);
    });

    it('is on the public origin, where the cashier is too, and the cashier names no other', async () => {
      await t.app.close();
      t = await startTestServer(engine, { publicOrigin: 'https://chenglan.example' });
      const token = await signInAuthenticated(t);
      const orderNo = orderNoOf(await buy(token, await drop()));
      expect(await pay(token, orderNo, RETURN)).toMatchObject({ code: 400 });
      const back = 'https://chenglan.example/?payOrder=x';
      const e = await pay(token, orderNo, back, { host: 'evil.example' });
      const url = new URL((e.data as { cashierUrl: string }).cashierUrl);
      expect(url.origin).toBe('https://chenglan.example');
      const trade = url.searchParams.get('trade')!;
      const page = await t.app.inject({ method: 'GET', url: `/api/sandbox/cashier?trade=${trade}` });
      expect(page.headers['content-security-policy']).toContain("form-action 'self' https://chenglan.example;");
      const res = await confirm(trade);
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe(back);
    });

    it('is on the address the server listens on when no public origin is set', async () => {
      await t.app.close();
      t = await startTestServer(engine, { publicOrigin: undefined });
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as { port: number };
      const token = await signInAuthenticated(t);
      const orderNo = orderNoOf(await buy(token, await drop()));
      expect(await pay(token, orderNo, `http://127.0.0.1:${port + 1}/?payOrder=x`)).toMatchObject({ code: 400 });
      for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
        const e = await pay(token, orderNo, `${origin}/?payOrder=x`, { host: 'evil.example' });
        expect(e.code, e.message).toBe(200);
        expect((e.data as { cashierUrl: string }).cashierUrl.startsWith(`${origin}/api/sandbox/cashier?`)).toBe(true);
      }
    });
  });
});
