/*
 * Checks the server's metrics endpoint by driving the app and reading back the text it serves. One
 * journey, run on each engine, scrapes before, during and after two orders and one payment, and
 * compares the differences between scrapes, so earlier counts don't matter. The remaining tests
 * run on SQLite and cover the route label, which callers are let in, and how the endpoint stands
 * apart from the API. Each test starts its own server into the shared `t`, which is closed after
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { announceDrop, dropOf } from '../src/cli/announce_drop.js';
import { onEachEngine, post, signInAuthenticated, startTestServer, type Envelope, type TestServer } from './helpers.js';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  // Cleared so that a test failing before its own server starts doesn't close the previous one a
  // second time.
  t = undefined;
});

/**
 * The caller's address is injected, so a test can pose as any client; the loopback default is one
 * that the default setting admits.
 */
const scrape = (app: TestServer['app'], remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });

/** The value of a series of the text format: the sum of every line of that name carrying these labels. */
function value(text: string, name: string, labels: Record<string, string> = {}): number {
  // A series that is absent yields 0, the same as one standing at 0, so a misspelt name reads as
  // zero rather than failing.
  let sum = 0;
  for (const line of text.split('\n')) {
    // Lines starting with `#` (HELP and TYPE) don't match, as a name can't begin with that
    // character.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    // Label values may hold escaped quotes; they are compared as written, escapes included.
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((l) => [l[1], l[2]]));
    // Labels not asked for are ignored: with `x{r="a"} 1` and `x{r="b"} 2`, asking for `x` gives 3
    // and for `r` = `a` gives 1.
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) sum += Number(m[3]);
  }
  return sum;
}

onEachEngine((engine) => {
  it('counts a buy, its payment and its mint as they go through, and each request by route and envelope code', async () => {
    t = await startTestServer(engine);
    const app = t.app;
    const id = await app.db.transaction((tx) =>
      announceDrop(tx, dropOf({ name: '计数', issues: 2, priceFen: 100, start: t!.clock.now }), t!.clock.now),
    );
    // signed in before the first scrape: what is counted is the buying
    const [buyer, other, late] = [
      await signInAuthenticated(t),
      await signInAuthenticated(t),
      await signInAuthenticated(t),
    ];
    const before = (await scrape(app)).body;
    const buy = (token: string) => post(app, '/api/dcPurchaseHistory/createOrder', { commodityId: id }, token);
    const created = await buy(buyer);
    expect(created.code).toBe(200);
    const orderNo = (created.data as { orderNo: string }).orderNo;
    // refused: the buyer's unpaid order; then the last copy goes, and none is left
    expect((await buy(buyer)).code).toBe(400);
    // Two copies were issued: the buyer's unpaid order holds one and this order takes the other,
    // so `late` meets an empty stock.
    expect((await buy(other)).code).toBe(200);
    expect((await buy(late)).code).toBe(400);
    expect((await post(app, '/api/dcConsumerUser/sendPhoneNum', { newTelephone: '13000000001' })).code).toBe(200);
    const paying = await post(
      app,
      '/api/dcPurchaseHistory/pay',
      { orderNo, paymentType: 2, returnUrl: 'http://127.0.0.1:8080/?payOrder=1' },
      buyer,
    );
    const trade = new URL((paying.data as { cashierUrl: string }).cashierUrl).searchParams.get('trade')!;
    // Taken between ordering and paying: both orders already count as created here, though neither
    // is paid.
    const middle = (await scrape(app)).body;
    expect(value(middle, 'chenglan_orders_created_total') - value(before, 'chenglan_orders_created_total')).toBe(2);
    await app.inject({
      method: 'POST',
      url: '/api/sandbox/cashier',
      payload: `trade=${trade}&action=pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Payment and mint work may outlast the cashier's reply; without this wait the last scrape
    // could miss it.
    await app.purchases.idle();
    const after = (await scrape(app)).body;

    const moved = (name: string, labels: Record<string, string> = {}) =>
      value(after, name, labels) - value(before, name, labels);
    // Four attempts to order make two of each code: `buyer` and `other` get 200, `buyer` again and
    // `late` get 400.
    expect({
      created: moved('chenglan_orders_created_total'),
      unpaid: moved('chenglan_orders_refused_total', { reason: 'unpaid' }),
      soldOut: moved('chenglan_orders_refused_total', { reason: 'sold_out' }),
      notified: moved('chenglan_payment_notifications_total', { result: 'accepted' }),
      paid: moved('chenglan_payments_paid_total'),
      minted: moved('chenglan_mints_total', { result: 'done' }),
      codes: moved('chenglan_sms_codes_sent_total', { purpose: 'sign_in' }),
      createOk: moved('chenglan_http_request_duration_seconds_count', {
        method: 'POST',
        route: '/api/dcPurchaseHistory/createOrder',
        code: '200',
      }),
      createRefused: moved('chenglan_http_request_duration_seconds_count', {
        route: '/api/dcPurchaseHistory/createOrder',
        code: '400',
      }),
    }).toEqual({
      created: 2,
      unpaid: 1,
      soldOut: 1,
      notified: 1,
      paid: 1,
      minted: 1,
      codes: 1,
      createOk: 2,
      createRefused: 2,
    });
    // the copy is on the chain: nothing pending
    expect(value(middle, 'chenglan_mints_pending')).toBe(0);
    expect(value(after, 'chenglan_mints_pending')).toBe(0);
    expect(value(after, 'chenglan_refunds_due')).toBe(0);
    // Only presence is checked, as these values vary with the run. The `m` flag lets `^` match at
    // each line's start, so a HELP line alone wouldn't do, and `\b` rejects longer names that
    // continue with an underscore.
    for (const name of [
      'nodejs_eventloop_lag_seconds',
      'chenglan_db_connections_in_use',
      'chenglan_db_connections_waiting',
      'chenglan_sweep_backlog',
    ]) {
      expect(after, name).toMatch(new RegExp(`^${name}\\b`, 'm'));
    }
  });
});

describe('/metrics', () => {
  it('is labelled by the route pattern, never the address asked for', async () => {
    t = await startTestServer('sqlite');
    await t.app.inject({ method: 'GET', url: '/api/images/commodity/c01.png' });
    await t.app.inject({ method: 'GET', url: '/api/nothing/here?secret=1' });
    const text = (await scrape(t.app)).body;
    // The folder and file name collapse into the pattern, so the number of series doesn't grow
    // with the addresses requested.
    expect(value(text, 'chenglan_http_request_duration_seconds_count', { route: '/api/images/:folder/:name' })).toBe(1);
    expect(value(text, 'chenglan_http_request_duration_seconds_count', { route: 'unmatched', code: '404' })).toBe(1);
    expect(text).not.toContain('c01.png');
    expect(text).not.toContain('/api/nothing');
  });

  // The proxy row connects from the same loopback address as the first row; the forwarded header
  // alone turns 200 into 404.
  it.each([
    ['the default, from loopback', undefined, '127.0.0.1', {}, 200],
    ['the default, from IPv6 loopback', undefined, '::1', {}, 200],
    ['the default, from elsewhere', undefined, '10.0.0.5', {}, 404],
    [
      'the default, through a proxy on loopback it does not trust',
      undefined,
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9' },
      404,
    ],
    ['a subnet, from inside it', ['10.0.0.0/8'], '10.0.0.5', {}, 200],
    ['a subnet, from loopback', ['10.0.0.0/8'], '127.0.0.1', {}, 404],
    ['off', null, '127.0.0.1', {}, 404],
  ] as const)('with METRICS_ALLOW %s answers %s', async (_what, metricsAllow, from, headers, status) => {
    // `undefined` leaves the setting out so the server's default applies, while `null` is passed
    // on as it is. A list is copied because `as const` made it readonly.
    t = await startTestServer(
      'sqlite',
      metricsAllow === undefined ? {} : { metricsAllow: metricsAllow && [...metricsAllow] },
    );
    const res = await scrape(t.app, from, headers);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(res.body).not.toContain('chenglan_');
  });

  it('is not an API reply: no envelope, and it is not counted itself', async () => {
    t = await startTestServer('sqlite');
    // The first scrape is there to be counted: if it were, the second would show its route.
    await scrape(t.app);
    const text = (await scrape(t.app)).body;
    expect(text).not.toContain('route="/metrics"');
    const e = (await t.app.inject({ method: 'GET', url: '/api/metrics' })).json<Envelope>();
    expect(e.code).toBe(404);
  });
});
