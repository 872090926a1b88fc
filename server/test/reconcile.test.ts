/*
 * Sets the orders, the payments and the chain at odds on purpose, then checks what a
 * reconciliation run reports, whether it mends it and what the buyer's order shows afterwards. In
 * the first suite, run on each engine, a helper drives a purchase through a payment peer while two
 * flags steer how the chain answers. Flags and peer failures meant for a purchase have to be set
 * before it, because the helper pays and waits for the follow-up work to finish. The second suite
 * starts the built command as a child process on a data directory left by a closed server, and
 * checks its exit codes and output.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { LocalChain } from '../src/services/chain.js';
import { findingLine, type Finding } from '../src/services/reconcile.js';
import { HOUR, MINUTE } from '../src/time.js';
import {
  CapturingSms,
  get,
  onEachEngine,
  post,
  scalar,
  signInAuthenticated,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers.js';
import { AlipayPeer, BUSY } from './peers/alipay.js';
import { cashierOf, dropNow, orderOf, outTradeNoOf, payAtPeer, startAlipayServer } from './providers.js';
import { buyAndPay } from './journeys.js';
import type { FastifyInstance } from 'fastify';

/**
 * Shared by the tests on each engine, so assertions about refunds look up their own trade by its
 * out-trade number instead of counting what the peer holds.
 */
const peer = new AlipayPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

// Each kind of disagreement between the orders, the payments and the chain, made on purpose.
onEachEngine((engine) => {
  let t: TestServer;
  let rejects: boolean;
  let chainDown: boolean;
  let logged: string;
  // what every instance of a test logs
  const logs = new Writable({
    // Calling done is what lets the stream hand over the next chunk; without it, later log lines
    // would stay buffered and never reach logged.
    write(chunk, _e, done) {
      logged += String(chunk);
      done();
    },
  });

  beforeEach(async () => {
    rejects = false;
    chainDown = false;
    logged = '';
    t = await startAlipayServer(
      engine,
      peer,
      { logLevel: 'info' },
      {
        // Passed as functions that read the variables when called, so a test can switch the
        // chain's behaviour after the server has started. Passing the values would fix both at
        // false.
        chainRejects: () => rejects,
        chainMintUnreachable: () => chainDown,
        logStream: logs,
      },
    );
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Buys and pays one copy. With heard false the peer takes the money but the server is not told,
  // so the order still awaits payment; with chainDown true the payment is recorded but the mint
  // gets no answer.
  async function paidOrder(opts: { heard?: boolean; chainDown?: boolean } = {}) {
    const token = await signInAuthenticated(t);
    // the chain goes down, when asked, for this order only
    chainDown = opts.chainDown ?? false;
    // Three copies at 880 fen each, which is why a refund appears as 8.8 in the order detail and
    // as 880 at the peer.
    const commodityId = await dropNow(t, '对账样品', 3, 880);
    const orderNo = await orderOf(t, token, commodityId);
    const url = await cashierOf(t, token, orderNo);
    const outTradeNo = outTradeNoOf(url);
    await fetch(url);
    // Switched off around this one payment only, and back on straight after, so later payments in
    // the same test are notified again.
    peer.deliver = opts.heard ?? true;
    await payAtPeer(peer, url);
    peer.deliver = true;
    // The mint or refund set off by the notification runs in the background; without this wait the
    // tests would race it.
    await t.app.purchases.idle();
    return { token, orderNo, outTradeNo, commodityId };
  }

  const detail = async (token: string, orderNo: string) =>
    (await get(t.app, '/api/dcPurchaseHistory/getOrderDetail', { orderNo }, token)).data as {
      paymentState: number;
      cochainStatus: number;
      refundFee: number | null;
    };
  const reconcile = () => t.app.reconciler.run();
  // Demands exactly one finding, so an unexpected extra one fails the test too; the printed lines
  // then show what was found.
  const only = (found: Finding[]) => {
    expect(found, found.map(findingLine).join('\n')).toHaveLength(1);
    return found[0];
  };

  it('agrees where everything does', async () => {
    await paidOrder();
    expect(await reconcile()).toEqual([]);
  });

  it('paid, not minted: tried again, named as needing a look while the chain does not answer, then minted', async () => {
    const { token, orderNo } = await paidOrder({ chainDown: true });
    expect((await detail(token, orderNo)).cochainStatus).toBe(2);
    // These 11 minutes come back in the finding's text below as "paid 11 min ago".
    t.clock.advance(11 * MINUTE);
    // done is false because the chain is still down when the run tries the mint again.
    expect(only(await reconcile())).toMatchObject({ kind: 'paid_not_minted', order: orderNo, done: false });
    chainDown = false;
    const mended = only(await reconcile());
    expect(findingLine(mended)).toBe(
      `paid_not_minted ${orderNo}: paid 11 min ago, its copy not on the chain; done: minted now`,
    );
    expect((await detail(token, orderNo)).cochainStatus).toBe(3);
    // A mended disagreement is gone, so the next run has nothing to report.
    expect(await reconcile()).toEqual([]);
  });

  it('minted, not paid: a token the chain holds for a purchase that was paid back', async () => {
    rejects = true;
    const { token, orderNo, commodityId } = await paidOrder();
    expect(await detail(token, orderNo)).toMatchObject({ cochainStatus: 4, refundFee: 8.8 });
    // the chain took the mint after all, after it had said no
    const lost = await scalar(t.app.db, sql`SELECT MAX(id) + 1 AS n FROM copies`);
    // Writes to the chain's tables directly, past the purchase code, under a copy id that copies
    // does not hold. The finding therefore has no order to name and names the copy instead.
    await new LocalChain(t.app.db, t.clock.read).mint({
      orderId: 0,
      ownerId: 0,
      copyId: lost,
      commodityNo: `CPBH${commodityId}#00001/3`,
      ownerAddr: '0xbuyer',
      collectionAddr: '0xcollection',
    });
    expect(only(await reconcile())).toMatchObject({ kind: 'minted_not_paid', order: `copy #${lost}`, done: false });
  });

  it('minted, not paid: a copy on the chain whose payment was refunded by hand', async () => {
    const { orderNo, outTradeNo } = await paidOrder();
    // Changes only the payment row to paid back; the copy and its token stay, so this finding can
    // name the order.
    await sql`UPDATE payments SET state = 3 WHERE out_trade_no = ${outTradeNo}`.execute(t.app.db.k);
    expect(only(await reconcile())).toMatchObject({
      kind: 'minted_not_paid',
      order: orderNo,
      found: expect.stringContaining('its payment was paid back'),
      done: false,
    });
  });

  it('the provider says paid where nothing was recorded: recorded and minted, or paid back when the order had closed', async () => {
    const kept = await paidOrder({ heard: false });
    expect((await detail(kept.token, kept.orderNo)).paymentState).toBe(1);
    const f = only(await reconcile());
    expect(f).toMatchObject({ kind: 'paid_at_provider', order: kept.orderNo, done: true });
    expect(f.action).toBe('recorded the payment; the copy is being minted');
    expect(await detail(kept.token, kept.orderNo)).toMatchObject({ paymentState: 2346, cochainStatus: 3 });

    const late = await paidOrder({ heard: false });
    // The cancel closes the order here while the peer already has the money, so the run has to pay
    // back instead of minting.
    expect(
      (await post(t.app, '/api/dcPurchaseHistory/cancelPayment', { orderNo: late.orderNo }, late.token)).code,
    ).toBe(200);
    expect(only(await reconcile())).toMatchObject({
      kind: 'paid_at_provider',
      order: late.orderNo,
      action: 'the order had closed: paid back',
      done: true,
    });
    expect(await detail(late.token, late.orderNo)).toMatchObject({ paymentState: 57, refundFee: 8.8 });
    // One refund of the full 880 fen: the money went back once.
    expect([...peer.trades.get(late.outTradeNo)!.refunds.values()]).toEqual([880]);
  });

  it('refunds due: one the provider keeps refusing is named; once it takes it, refunded', async () => {
    rejects = true;
    // Two refusals are queued: the refund that follows the rejected mint uses the first, the first
    // reconcile run the second, so the second run's attempt goes through.
    peer.fail('alipay.trade.refund', BUSY);
    peer.fail('alipay.trade.refund', BUSY);
    const { token, orderNo } = await paidOrder();
    expect((await detail(token, orderNo)).refundFee).toBeNull();
    const refused = only(await reconcile());
    expect(refused).toMatchObject({ kind: 'refund_due', order: orderNo, done: false });
    expect(refused.found).toContain('isp.unknow-error');
    expect(only(await reconcile())).toMatchObject({
      kind: 'refund_due',
      order: orderNo,
      action: 'refunded',
      done: true,
    });
    expect((await detail(token, orderNo)).refundFee).toBe(8.8);
  });

  it('refunds due: one whose retries were given up is named and tried once more', async () => {
    rejects = true;
    // The refund made during paidOrder uses up this single refusal, so the attempt made by the run
    // succeeds even though the row says the retries are over.
    peer.fail('alipay.trade.refund', BUSY);
    const { token, orderNo, outTradeNo } = await paidOrder();
    // as the sweep leaves it after its last try
    await sql`UPDATE payments SET state = 6, refund_attempts = 30 WHERE out_trade_no = ${outTradeNo}`.execute(
      t.app.db.k,
    );
    const f = only(await reconcile());
    expect(f).toMatchObject({ kind: 'refund_due', order: orderNo, action: 'refunded', done: true });
    expect(f.found).toContain('its retries given up');
    expect((await detail(token, orderNo)).refundFee).toBe(8.8);
  });

  it('refunds due: a payment kept for an order that is not paid is paid back', async () => {
    const { token, orderNo, outTradeNo } = await paidOrder({ heard: false });
    // Closes the order before the payment row is set to paid. Since the row then carries the
    // peer's trade number, the run sees a known payment to return, not one it has yet to record.
    await post(t.app, '/api/dcPurchaseHistory/cancelPayment', { orderNo }, token);
    await sql`UPDATE payments SET state = 2, trade_no = ${peer.trades.get(outTradeNo)!.tradeNo} WHERE out_trade_no = ${outTradeNo}`.execute(
      t.app.db.k,
    );
    const f = only(await reconcile());
    expect(f).toMatchObject({ kind: 'refund_due', order: orderNo, action: 'refunded', done: true });
    expect(f.found).toContain('kept though its order is not paid');
    expect([...peer.trades.get(outTradeNo)!.refunds.values()]).toEqual([880]);
  });

  it('runs once a day at four, on one instance of several, and logs what it found', async () => {
    const others: FastifyInstance[] = [];
    // Only on postgres does a second instance join, built on the same settings; otherwise the list
    // holds one app and the same checks apply.
    if (engine === 'postgres') {
      others.push(await buildApp(t.settings, { sms: new CapturingSms(), clock: t.clock.read, logStream: logs }));
    }
    try {
      rejects = true;
      // One refusal leaves a refund outstanding for the scheduled run to mend.
      peer.fail('alipay.trade.refund', BUSY);
      await paidOrder();
      // 2024-05-01 10:00 China time: the first ask only schedules it, for 04:00 tomorrow
      const all = [t.app, ...others];
      const ask = () => Promise.all(all.map((a) => a.reconciler.sweepIfDue()));
      expect(await ask()).toEqual(all.map(() => undefined));
      // 10:00 plus 18 hours is 04:00 the next day. One millisecond earlier no instance may run;
      // the next advance lands exactly on the hour.
      t.clock.advance(18 * HOUR - 1);
      expect(await ask()).toEqual(all.map(() => undefined));
      t.clock.advance(1);
      // An instance that does not run returns undefined, so what is left after the filter is the
      // runs that took place, and there must be one however many instances asked together.
      const runs = (await ask()).filter((r) => r !== undefined);
      expect(runs).toHaveLength(1);
      expect(runs[0]).toEqual([expect.objectContaining({ kind: 'refund_due', done: true })]);
      expect(logged).toContain('reconciliation mended');
      expect(logged).toContain('reconciliation done');
      // Asking again at the same moment starts no second run for the day.
      expect(await ask()).toEqual(all.map(() => undefined));
    } finally {
      // afterEach closes only t.app, so the extra instances are closed here even when an
      // expectation fails.
      await Promise.all(others.map((a) => a.close()));
    }
  });
});

describe('npm run reconcile', () => {
  it('names each finding and its action in a line, and ends 3 while one needs a person, 0 when all agree', async () => {
    const t = await startTestServer('sqlite', {}, { chainRejects: () => true });
    const token = await signInAuthenticated(t);
    // The chain refuses this copy and the buyer is paid back, which counts as agreement: the first
    // run of the command ends 0.
    await buyAndPay(t, token, await dropNow(t, '命令行', 2, 100));
    const lost = await scalar(t.app.db, sql`SELECT MAX(id) + 1 AS n FROM copies`);
    await t.app.close();
    const env = { DATA_DIR: t.settings.dataDir };
    const first = await runReconcile(env);
    expect(first).toEqual({
      code: 0,
      stdout: 'reconciled: the orders, the payments and the chain agree\n',
      stderr: '',
    });

    // the chain minted the refused copy after all
    const again = await startTestServer('sqlite', { dataDir: t.settings.dataDir });
    await new LocalChain(again.app.db, Date.now).mint({
      orderId: 0,
      ownerId: 0,
      copyId: lost,
      commodityNo: 'x',
      ownerAddr: '0xa',
      collectionAddr: '0xb',
    });
    await again.app.close();
    const second = await runReconcile(env);
    expect(second.code).toBe(3);
    // Anchored at both ends, so stdout must be exactly the finding's line and the summary line,
    // with nothing logged in between.
    expect(second.stdout).toMatch(
      new RegExp(
        `^minted_not_paid copy #${lost}: the chain holds token 0x[0-9a-f]{40}, which no order of ours keeps \\(its purchase was paid back\\); needed: burn the token or give it to the buyer with a new payment\\nreconciled: 1 finding\\(s\\), 0 mended, 1 for a person\\n$`,
      ),
    );

    // Code 2 means the command could not start its work, here for want of a database and below for
    // a missing setting; 3 is kept for findings that need a person.
    expect(await runReconcile({ DATA_DIR: tempDir() })).toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/^reconcile: DATA_DIR ".+" holds no database: is it the server's\?\n$/),
    });
    expect(await runReconcile({ ...env, PAYMENT_GATEWAY: 'alipay' })).toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/^reconcile: ALIPAY_APP_ID must be set/),
    });
  });
});

/** `npm run reconcile` as the operator runs it: the built command, on the server's settings. */
async function runReconcile(env: Record<string, string>) {
  // Runs the compiled file in dist, so the server must be built first and source changes show only
  // after a new build. env is spread last, so the caller's values win over the inherited and
  // preset ones.
  const child = spawn(process.execPath, [path.resolve(import.meta.dirname, '..', 'dist', 'cli', 'reconcile.js')], {
    env: { ...process.env, DATABASE_URL: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // The code is null when a signal ended the child, which matches none of the expected codes.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, stdout, stderr };
}
