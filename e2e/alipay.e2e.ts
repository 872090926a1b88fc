import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AlipayPeer } from '../server/test/peers/alipay';
import { freePort, openOrders, orderCards, selectOrderTab, signInThroughUi, topRoute } from './support';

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

const codeOf = async (phone: string) => {
  await expect.poll(() => printed).toMatch(new RegExp(`\\[sms\\] ${phone} \\d{6}`));
  return new RegExp(`\\[sms\\] ${phone} (\\d{6})`).exec(printed)![1];
};

test('pays an order at Alipay’s cashier: a full-page visit, back to the paid order, the address clean', async ({
  page,
}) => {
  await page.goto(`${base}/`);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await signInThroughUi(page, undefined, codeOf);
  await openOrders(page);
  await selectOrderTab(page, '待付款', 2);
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
  expect(new URL(page.url()).search).toBe('');
  const told = peer.notifications.find((n) => n.fields.out_trade_no?.includes(orderNo));
  expect(told?.answers).toEqual(['success']);
  await page.screenshot({ path: test.info().outputPath('alipay-paid.png') });
});
