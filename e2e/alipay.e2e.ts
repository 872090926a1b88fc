import { expect, test, type APIRequestContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AlipayPeer } from '../server/test/peers/alipay';
import {
  freePort,
  openOrders,
  orderCards,
  selectOrderTab,
  signInThroughUi,
  topRoute,
  uniqueIdCardNo,
  uniquePhone,
} from './support';

// A server of its own, on Alipay at a local peer of its gateway: the app goes to the cashier and back as a phone does.
let peer: AlipayPeer;
let server: ChildProcess;
let base: string;
let printed = '';

test.beforeAll(async () => {
  peer = await new AlipayPeer().start();
  const dir = mkdtempSync(path.join(tmpdir(), 'chenglan-e2e-alipay-'));
  const key = path.join(dir, 'app-private.pem');
  writeFileSync(key, peer.pem(peer.appKeys.privateKey), { mode: 0o600 });
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [path.resolve('server', 'dist', 'main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: path.join(dir, 'data'),
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      PAYMENT_GATEWAY: 'alipay',
      ALIPAY_APP_ID: peer.appId,
      ALIPAY_PRIVATE_KEY_FILE: key,
      ALIPAY_PUBLIC_KEY: peer.pem(peer.alipayKeys.publicKey),
      ALIPAY_GATEWAY_URL: peer.gatewayUrl,
      ALIPAY_NOTIFY_URL: 'https://chenglan.example/api/alipay/notify',
      ALIPAY_SELLER_ID: peer.sellerId,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server.stdout!.on('data', (c: Buffer) => (printed += c.toString()));
  await expect.poll(() => printed, { timeout: 30_000 }).toContain('澄岚 running at');
  // the notifications Alipay sends to the public address reach this server
  peer.merchantOrigin = base;
});

test.afterAll(async () => {
  server?.kill('SIGTERM');
  await peer?.stop();
});

/** The newest code that server printed for the number. */
const codeOf = async (phone: string) => {
  await expect.poll(() => printed).toMatch(new RegExp(`\\[sms\\] ${phone} \\d{6}`));
  return [...printed.matchAll(new RegExp(`\\[sms\\] ${phone} (\\d{6})`, 'g'))].pop()![1];
};

/** A user of that server, registered, authenticated and with an order awaiting payment, all through its API. */
async function buyerWithOrder(request: APIRequestContext): Promise<string> {
  const phone = uniquePhone();
  await request.post(`${base}/api/dcConsumerUser/sendPhoneNum`, { data: { newTelephone: phone } });
  const login = await request.get(`${base}/api/login`, {
    params: { paramA: phone, paramB: await codeOf(phone), paramD: '4' },
  });
  const headers = { Authorization: login.headers()['authorization'] };
  const call = async (p: string, data: Record<string, unknown>) =>
    (await (await request.post(`${base}/api${p}`, { headers, data })).json()) as { code: number; message: string };
  const auth = await call('/dcConsumerUser/consumerUserAuth', { idCardName: '林晓岚', idCardNo: uniqueIdCardNo() });
  expect(auth.code, auth.message).toBe(200);
  const order = await call('/dcPurchaseHistory/createOrder', { commodityId: 1 });
  expect(order.code, order.message).toBe(200);
  return phone;
}

test('pays an order at Alipay’s cashier: a full-page visit, back to the paid order, the address clean', async ({
  page,
  request,
}) => {
  const phone = await buyerWithOrder(request);
  await page.goto(`${base}/`);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await signInThroughUi(page, phone, codeOf);
  await openOrders(page);
  await selectOrderTab(page, '待付款', 1);
  const card = orderCards(page).first();
  const orderNo = (await card.getAttribute('data-order-no'))!;
  await card.getByRole('button', { name: '立即支付' }).click();
  const pay = page.locator('[data-route="/select_payment_channel"]');
  await pay.getByRole('checkbox', { name: /支付宝/ }).click();
  await pay.getByRole('button', { name: '去支付' }).click();

  // Alipay's cashier, by a signed address of its gateway
  await page.waitForURL((u) => u.href.startsWith(`${peer.gatewayUrl}?`));
  expect(new URL(page.url()).searchParams.get('method')).toBe('alipay.trade.wap.pay');
  await page.getByRole('button', { name: '确认付款' }).click();

  // back in the app, which asked its server: paid, and nothing of the cashier's return left in the address
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details', { timeout: 15_000 });
  const details = topRoute(page);
  await expect(details.getByText('已付款', { exact: true })).toBeVisible();
  await expect(details.getByText(orderNo)).toBeVisible();
  await expect(details.getByText('支付宝支付', { exact: true })).toBeVisible();
  // the address names the order shown, and nothing of the cashier's return is left in it
  expect(new URL(page.url()).search).toBe(`?orderNo=${orderNo}`);
  const told = peer.notifications.find((n) => n.fields.out_trade_no?.includes(orderNo));
  expect(told?.answers).toEqual(['success']);
  await page.screenshot({ path: test.info().outputPath('alipay-paid.png') });
});
