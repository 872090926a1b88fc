import { expect } from 'vitest';
import type { BuildOptions } from '../src/app.js';
import { announceDrop, dropOf } from '../src/cli/announce_drop.js';
import type { AlipaySettings, AliyunSettings } from '../src/provider_settings.js';
import type { Settings } from '../src/settings.js';
import { placeOrder, post, startTestServer, type EngineName, type TestServer } from './helpers.js';
import { Secret } from '../src/secret.js';
import type { AlipayPeer } from './peers/alipay.js';
import type { AliyunPeer } from './peers/aliyun.js';

/** The address Alipay is told to notify; the peer posts to the test server's real port in its place. */
export const NOTIFY_URL = 'https://chenglan.example/api/alipay/notify';

/** Settings of a server that pays through Alipay at the peer. */
export function alipayOf(peer: AlipayPeer): AlipaySettings {
  return {
    appId: peer.appId,
    privateKey: new Secret(peer.pem(peer.appKeys.privateKey)),
    alipayPublicKey: peer.pem(peer.alipayKeys.publicKey),
    gatewayUrl: peer.gatewayUrl,
    notifyUrl: NOTIFY_URL,
    sellerId: peer.sellerId,
  };
}

/** Settings of a server that sends SMS and verifies identities at the peer. */
export function aliyunOf(peer: AliyunPeer): AliyunSettings {
  return {
    accessKeyId: peer.accessKeyId,
    accessKeySecret: new Secret(peer.accessKeySecret),
    sms: { signName: peer.signName, templateCode: peer.templateCode, codeParam: 'code', endpoint: peer.url },
    identity: { endpoint: peer.url },
  };
}

/** Where the tests' payers come back to: the app's address with the order. */
export const RETURN = 'http://127.0.0.1:8080/?payOrder=';

/** A test server paying through Alipay at the peer, listening, Alipay's notifications routed to it, one clock for both. */
export async function startAlipayServer(
  engine: EngineName,
  peer: AlipayPeer,
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  peer.reset();
  const t = await startTestServer(engine, { paymentGateway: 'alipay', alipay: alipayOf(peer), ...overrides }, options);
  peer.merchantOrigin = await t.app.listen({ host: '127.0.0.1', port: 0 });
  peer.now = t.clock.read;
  return t;
}

/** A collectible of the test's own, on sale now. */
export const dropNow = (t: TestServer, name: string, issues: number, priceFen: number): Promise<number> =>
  t.app.db.transaction((tx) => announceDrop(tx, dropOf({ name, issues, priceFen, start: t.clock.now }), t.clock.now));

/** The user orders a copy of the collectible; yields the order's number. */
export const orderOf = placeOrder;

/** Opens the gateway's cashier for the order, as the payment page does; yields its address. */
export async function cashierOf(t: TestServer, token: string, orderNo: string): Promise<URL> {
  const e = await post(
    t.app,
    '/api/dcPurchaseHistory/pay',
    { orderNo, paymentType: 2, returnUrl: RETURN + orderNo },
    token,
  );
  expect(e.code, e.message).toBe(200);
  return new URL((e.data as { cashierUrl: string }).cashierUrl);
}

/** The trade's number in an address of Alipay's cashier. */
export const outTradeNoOf = (cashier: URL): string =>
  (JSON.parse(cashier.searchParams.get('biz_content')!) as { out_trade_no: string }).out_trade_no;

/** A payer at the peer's cashier: its page, then 确认付款; yields the peer's answer to the browser (a redirect back). */
export async function payAtPeer(peer: AlipayPeer, cashier: URL): Promise<Response> {
  const page = await fetch(cashier);
  const outTradeNo = /name="out_trade_no" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  return fetch(`${peer.url}/cashier`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `out_trade_no=${encodeURIComponent(outTradeNo)}&action=pay`,
    redirect: 'manual',
  });
}
