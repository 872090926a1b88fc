import { generateKeyPairSync } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { FastifyInstance } from 'fastify';
import { MINUTE } from '../src/time.js';
import { CapturingSms, get, onEachEngine, post, scalar, signInAuthenticated, type TestServer } from './helpers.js';
import { AlipayPeer, BUSY } from './peers/alipay.js';
import {
  alipayOf,
  cashierOf,
  dropNow,
  NOTIFY_URL,
  orderOf,
  outTradeNoOf,
  payAtPeer,
  RETURN,
  startAlipayServer,
} from './providers.js';

const peer = new AlipayPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

type Order = { paymentState: number; cochainStatus: number; commodityNo: string; refundFee: number | null };

onEachEngine((engine) => {
  let t: TestServer;
  let rejects: boolean;
  const others: FastifyInstance[] = [];

  beforeEach(async () => {
    rejects = false;
    t = await startAlipayServer(engine, peer, {}, { chainRejects: () => rejects });
  });
  afterEach(async () => {
    await Promise.all(others.splice(0).map((a) => a.close()));
    await t.app.close();
  });

  const detail = async (token: string, orderNo: string) =>
    (await get(t.app, '/api/dcPurchaseHistory/getOrderDetail', { orderNo }, token)).data as Order;

  /** A signed-in buyer with an order awaiting payment. */
  async function order(): Promise<{ token: string; orderNo: string }> {
    const token = await signInAuthenticated(t);
    return { token, orderNo: await orderOf(t, token, await dropNow(t, '云上纹样', 5, 1990)) };
  }

  /** Opens Alipay's cashier for the order; yields its address and the trade's number in it. */
  async function cashier(token: string, orderNo: string): Promise<{ url: URL; outTradeNo: string }> {
    const url = await cashierOf(t, token, orderNo);
    return { url, outTradeNo: outTradeNoOf(url) };
  }

  /** The payer at the cashier, and what the server does with Alipay's word. */
  async function payAt(url: URL): Promise<Response> {
    const res = await payAtPeer(peer, url);
    await t.app.purchases.idle();
    return res;
  }

  const copiesOf = (orderNo: string) =>
    scalar(
      t.app.db,
      sql`SELECT COUNT(*) AS n FROM copies c JOIN orders o ON o.id = c.order_id WHERE o.order_no = ${orderNo}`,
    );

  describe('the cashier', () => {
    it('is a GET of Alipay’s gateway signed by the app: the amount in yuan, the order’s time, where to notify and return', async () => {
      const { token, orderNo } = await order();
      const { url, outTradeNo } = await cashier(token, orderNo);
      expect(url.origin + url.pathname).toBe(peer.gatewayUrl);
      expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay');
      expect(url.searchParams.get('sign_type')).toBe('RSA2');
      expect(url.searchParams.get('notify_url')).toBe(NOTIFY_URL);
      expect(url.searchParams.get('return_url')).toBe(RETURN + orderNo);
      expect(JSON.parse(url.searchParams.get('biz_content')!)).toEqual({
        out_trade_no: outTradeNo,
        total_amount: '19.90',
        subject: '云上纹样',
        product_code: 'QUICK_WAP_WAY',
        time_expire: '2024-05-01 10:15:00',
        quit_url: RETURN + orderNo,
      });
      // the peer takes it only with the app's signature
      expect((await fetch(url)).status).toBe(200);
      url.searchParams.set('return_url', 'https://elsewhere.example/');
      expect(await (await fetch(url)).text()).toContain('isv.invalid-signature');
    });

    it('sends the payer back to the app with its order, after Alipay has told the server', async () => {
      const { token, orderNo } = await order();
      const { url, outTradeNo } = await cashier(token, orderNo);
      const res = await payAt(url);
      const back = new URL(res.headers.get('location')!);
      expect(back.searchParams.get('payOrder')).toBe(orderNo);
      expect(back.searchParams.get('out_trade_no')).toBe(outTradeNo);
      expect(await detail(token, orderNo)).toMatchObject({ paymentState: 2346, cochainStatus: 3 });
    });
  });

  describe('notifications', () => {
    /** Paid at Alipay while every notification is lost: the server has not heard. */
    async function paidUnheard() {
      const { token, orderNo } = await order();
      const { url, outTradeNo } = await cashier(token, orderNo);
      peer.deliver = false;
      await payAt(url);
      peer.deliver = true;
      expect((await detail(token, orderNo)).paymentState).toBe(1);
      return { token, orderNo, outTradeNo };
    }

    it.each([
      [
        'signed by another key',
        (f: Record<string, string>) => ({
          ...f,
          sign: peer.sign('x', generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
        }),
      ],
      ['without a signature', (f: Record<string, string>) => ({ ...f, sign: '' })],
      ['its amount changed after signing', (f: Record<string, string>) => ({ ...f, total_amount: '0.01' })],
      [
        'another amount, signed',
        (f: Record<string, string>) => peer.notificationOf(f.out_trade_no, { total_amount: '0.01' }),
      ],
      [
        'for another app, signed',
        (f: Record<string, string>) => peer.notificationOf(f.out_trade_no, { app_id: '2021000000009999' }),
      ],
      [
        'for another seller, signed',
        (f: Record<string, string>) => peer.notificationOf(f.out_trade_no, { seller_id: '2088000000009999' }),
      ],
      [
        'of a trade the server never opened, signed',
        (f: Record<string, string>) => peer.notificationOf(f.out_trade_no, { out_trade_no: 'P0000' }),
      ],
    ])('answers "fail" to a notification %s, and changes nothing', async (_what, forge) => {
      const { token, orderNo, outTradeNo } = await paidUnheard();
      expect(await peer.post(NOTIFY_URL, forge(peer.notificationOf(outTradeNo)))).toBe('fail');
      expect((await detail(token, orderNo)).paymentState).toBe(1);
      expect(await copiesOf(orderNo)).toBe(0);
      // the real one still goes through
      expect(await peer.post(NOTIFY_URL, peer.notificationOf(outTradeNo))).toBe('success');
      await t.app.purchases.idle();
      expect((await detail(token, orderNo)).paymentState).toBe(2346);
    });

    it('takes a notification once: Alipay sending it again, or another of the same trade, is answered "success" and changes nothing', async () => {
      const { token, orderNo, outTradeNo } = await paidUnheard();
      const first = peer.notificationOf(outTradeNo);
      expect(await peer.post(NOTIFY_URL, first)).toBe('success');
      await t.app.purchases.idle();
      const after = await detail(token, orderNo);
      expect(after).toMatchObject({ paymentState: 2346, cochainStatus: 3 });
      expect(await peer.post(NOTIFY_URL, first)).toBe('success');
      expect(await peer.post(NOTIFY_URL, peer.notificationOf(outTradeNo))).toBe('success');
      await t.app.purchases.idle();
      expect(await detail(token, orderNo)).toEqual(after);
      expect(await copiesOf(orderNo)).toBe(1);
      expect(
        await scalar(
          t.app.db,
          sql`SELECT COUNT(*) AS n FROM chain_entries WHERE kind = 'mint' AND copy_id IN
        (SELECT c.id FROM copies c JOIN orders o ON o.id = c.order_id WHERE o.order_no = ${orderNo})`,
        ),
      ).toBe(1);
    });

    it('answers "fail" while it cannot record, so that Alipay sends again', async () => {
      const { token, orderNo, outTradeNo } = await paidUnheard();
      const fields = peer.notificationOf(outTradeNo);
      await t.app.db.k.schema.alterTable('payments').renameTo('payments_away').execute();
      expect(await peer.post(NOTIFY_URL, fields)).not.toBe('success');
      await t.app.db.k.schema.alterTable('payments_away').renameTo('payments').execute();
      expect(await peer.post(NOTIFY_URL, fields)).toBe('success');
      await t.app.purchases.idle();
      expect((await detail(token, orderNo)).paymentState).toBe(2346);
    });

    it('finds a payment whose notification never comes by asking Alipay, once, whichever instance sweeps', async () => {
      const { token, orderNo, outTradeNo } = await paidUnheard();
      // one SQLite file has one server (DATA_DIR's lock); PostgreSQL serves several
      for (let i = 0; i < (engine === 'postgres' ? 2 : 0); i++) {
        const other = await buildApp(t.settings, { sms: new CapturingSms(), clock: t.clock.read, logStream: false });
        others.push(other);
      }
      const sweeps = () => Promise.all([t.app, ...others].map((a) => a.purchases.sweep()));
      t.clock.advance(3 * MINUTE - 1);
      await sweeps();
      expect(peer.callsOf('alipay.trade.query', outTradeNo)).toBe(0);
      t.clock.advance(1);
      await sweeps();
      await Promise.all([t.app, ...others].map((a) => a.purchases.idle()));
      expect(peer.callsOf('alipay.trade.query', outTradeNo)).toBe(1);
      expect(await detail(token, orderNo)).toMatchObject({ paymentState: 2346, cochainStatus: 3 });
      // nothing more to ask, and the late notification is one seen before
      t.clock.advance(30 * MINUTE);
      await sweeps();
      expect(peer.callsOf('alipay.trade.query', outTradeNo)).toBe(1);
      await peer.resend();
      expect(
        peer.notifications
          .filter((n) => n.fields.out_trade_no === outTradeNo)
          .at(-1)
          ?.answers.at(-1),
      ).toBe('success');
      expect(await copiesOf(orderNo)).toBe(1);
    });

    it('asks again, further apart, while nothing is paid, and once more after the order’s time has run out', async () => {
      const { token, orderNo } = await order();
      const { outTradeNo } = await cashier(token, orderNo);
      const asked = async (minutes: number) => {
        t.clock.advance(minutes * MINUTE);
        await t.app.purchases.sweep();
        return peer.callsOf('alipay.trade.query', outTradeNo);
      };
      // never paid at Alipay: asked at 3, 7, 15 and, once the trade is closed for good, 25 minutes
      expect(await asked(3)).toBe(1);
      expect(await asked(3)).toBe(1);
      expect(await asked(1)).toBe(2);
      expect(await asked(8)).toBe(3);
      expect(await asked(10)).toBe(4);
      expect(await asked(60)).toBe(4);
      expect((await detail(token, orderNo)).paymentState).toBe(57);
    });

    it('believes no answer of the gateway whose signature does not hold', async () => {
      const { token, orderNo, outTradeNo } = await paidUnheard();
      peer.answersSignedWith = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
      t.clock.advance(3 * MINUTE);
      await t.app.purchases.sweep();
      expect(peer.callsOf('alipay.trade.query', outTradeNo)).toBe(1);
      expect((await detail(token, orderNo)).paymentState).toBe(1);
      // asked again later, and believed once it is Alipay answering
      peer.answersSignedWith = undefined;
      t.clock.advance(4 * MINUTE);
      await t.app.purchases.sweep();
      await t.app.purchases.idle();
      expect((await detail(token, orderNo)).paymentState).toBe(2346);
    });
  });

  describe('closing and paying back', () => {
    it('closes the trade at Alipay when the order’s time runs out: the cashier can no longer be paid', async () => {
      const { token, orderNo } = await order();
      const { url, outTradeNo } = await cashier(token, orderNo);
      await fetch(url);
      peer.buyerOpens(outTradeNo);
      t.clock.advance(15 * MINUTE);
      await t.app.purchases.sweep();
      expect(peer.callsOf('alipay.trade.close', outTradeNo)).toBe(1);
      expect(peer.trades.get(outTradeNo)?.status).toBe('TRADE_CLOSED');
      expect(await (await fetch(url)).text()).toContain('交易已关闭');
      expect((await detail(token, orderNo)).paymentState).toBe(57);
    });

    it('pays back, in full, a payment made after the order was cancelled', async () => {
      const { token, orderNo } = await order();
      const { url, outTradeNo } = await cashier(token, orderNo);
      expect((await post(t.app, '/api/dcPurchaseHistory/cancelPayment', { orderNo }, token)).code).toBe(200);
      // the trade did not exist at Alipay yet, so its close changed nothing there: the payer still pays
      expect(peer.callsOf('alipay.trade.close', outTradeNo)).toBe(1);
      expect((await payAt(url)).status).toBe(302);
      await peer.idle();
      expect(await detail(token, orderNo)).toMatchObject({ paymentState: 57, refundFee: 19.9, commodityNo: '' });
      expect([...peer.trades.get(outTradeNo)!.refunds.values()]).toEqual([1990]);
      expect(peer.trades.get(outTradeNo)?.status).toBe('TRADE_CLOSED');
      // Alipay's word that the trade closed with the refund is answered and changes nothing
      expect(
        peer.notifications
          .filter((n) => n.fields.out_trade_no === outTradeNo)
          .map((n) => [n.fields.trade_status, n.answers]),
      ).toEqual([
        ['TRADE_SUCCESS', ['success']],
        ['TRADE_CLOSED', ['success']],
      ]);
      expect(await copiesOf(orderNo)).toBe(0);
    });

    it('pays back a second payment of one order, and the order keeps its copy and shows no refund', async () => {
      const { token, orderNo } = await order();
      const first = await cashier(token, orderNo);
      const second = await cashier(token, orderNo);
      await payAt(second.url);
      await payAt(first.url);
      await peer.idle();
      expect(await detail(token, orderNo)).toMatchObject({ paymentState: 2346, cochainStatus: 3, refundFee: null });
      expect([...peer.trades.get(first.outTradeNo)!.refunds.values()]).toEqual([1990]);
      expect(peer.trades.get(second.outTradeNo)!.refunds.size).toBe(0);
    });

    it('tries a refund Alipay turns down again on the sweep, and makes it once', async () => {
      rejects = true;
      peer.fail('alipay.trade.refund', BUSY);
      const { token, orderNo } = await order();
      const { url, outTradeNo } = await cashier(token, orderNo);
      await payAt(url);
      expect(await detail(token, orderNo)).toMatchObject({ cochainStatus: 4, refundFee: null });
      // not at the next sweep: a refused refund waits 10 s before its next try
      await t.app.purchases.sweep();
      expect(peer.callsOf('alipay.trade.refund', outTradeNo)).toBe(1);
      t.clock.advance(10_000);
      await t.app.purchases.sweep();
      expect(await detail(token, orderNo)).toMatchObject({ cochainStatus: 4, refundFee: 19.9 });
      await t.app.purchases.sweep();
      expect(peer.callsOf('alipay.trade.refund', outTradeNo)).toBe(2);
      expect([...peer.trades.get(outTradeNo)!.refunds.values()]).toEqual([1990]);
    });
  });
});

describe('Alipay’s gateway, through the gateway class', () => {
  it('takes a refund asked for again as done, by the refund’s query, and never pays twice', async () => {
    const { AlipayGateway } = await import('../src/services/alipay_pay.js');
    peer.reset();
    const g = new AlipayGateway(alipayOf(peer));
    const { cashierUrl } = await g.createTrade({
      outTradeNo: 'P-direct-1',
      orderNo: 'DC1',
      amountFen: 500,
      subject: 'A/B=C&D',
      channel: 2,
      expiresAt: Date.now() + 15 * MINUTE,
      returnUrl: 'http://127.0.0.1:8080/?payOrder=DC1',
      origin: 'http://127.0.0.1:8080',
    });
    expect(JSON.parse(new URL(cashierUrl).searchParams.get('biz_content')!).subject).toBe('A B C D');
    expect(await g.queryTrade('P-direct-1')).toEqual({ status: 'unknown' });
    peer.deliver = false;
    expect((await fetch(cashierUrl)).status).toBe(200);
    peer.buyerOpens('P-direct-1');
    expect(await g.queryTrade('P-direct-1')).toEqual({ status: 'waiting' });
    const page = await fetch(`${peer.url}/cashier`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'out_trade_no=P-direct-1&action=pay',
      redirect: 'manual',
    });
    expect(page.status).toBe(302);
    const paid = await g.queryTrade('P-direct-1');
    expect(paid).toMatchObject({ status: 'paid', notice: { outTradeNo: 'P-direct-1', amountFen: 500 } });
    await g.refund('P-direct-1', 500);
    await g.refund('P-direct-1', 500);
    expect([...peer.trades.get('P-direct-1')!.refunds.values()]).toEqual([500]);
    expect(peer.callsOf('alipay.trade.fastpay.refund.query', 'P-direct-1')).toBe(1);
    expect(await g.queryTrade('P-direct-1')).toEqual({ status: 'closed' });
    // closing a trade that is paid, closed or unknown is no fault
    await g.closeTrade('P-direct-1');
    await g.closeTrade('P-never');
    await expect(g.refund('P-never', 500)).rejects.toThrow(/ACQ\.TRADE_NOT_EXIST/);
  });
});
