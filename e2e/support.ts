import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

export const dataDir = (): string => process.env.E2E_DATA_DIR!;

let seq = 0;
/** A mainland mobile number no other test uses. */
export function uniquePhone(): string {
  const n = (Date.now() % 1e6) * 100 + ((process.pid % 10) * 10 + (seq++ % 10));
  return `13${String(n).padStart(9, '0').slice(-9)}`;
}

/** The newest code the development SMS gateway printed for `phone`. */
export async function smsCode(phone: string): Promise<string> {
  const re = new RegExp(`^\\[sms\\] ${phone} (\\d{6})$`, 'gm');
  let code: string | undefined;
  await expect
    .poll(
      () => {
        const log = readFileSync(path.join(dataDir(), 'server.log'), 'utf8');
        code = [...log.matchAll(re)].pop()?.[1];
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  return code!;
}

/** Lets this one session expire, as 30 days would; every other test's session stays valid. */
export function expireSession(token: string): void {
  const hash = createHash('sha256').update(token, 'utf8').digest('hex');
  withDatabase((db) => {
    const { changes } = db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 1000, hash);
    if (changes !== 1) throw new Error('the session to expire was not found');
  });
}

/** A touch swipe through CDP (page.touchscreen only taps). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the app and waits for the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

/** The route on top of the navigator's stack. */
export const topRoute = (page: Page) => page.locator('[data-route]:not([inert])');

/** Signs a new number in through the two sign-in pages, starting from the home tab; yields the session token. */
export async function signInThroughUi(page: Page, phone = uniquePhone()): Promise<{ phone: string; token: string }> {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '发送短信验证码' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/code');
  const code = await smsCode(phone);
  await page.getByLabel('短信验证码').fill(code);
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
  // the fresh shell loads home's signed-in data first thing; wait for it so no request is left in flight
  const settled = page.waitForResponse((r) => r.url().includes('/dcMedal/getPersonalMedal'));
  await page.getByRole('button', { name: '确定' }).click();
  const token = (await reply).headers()['authorization'] ?? '';
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await settled;
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Authorization'))).toBeTruthy();
  return { phone, token };
}

/** Fails with axe's findings when the part of the page under `selector` has accessibility violations. */
export async function expectAccessible(page: Page, selector: string, skipRules: string[] = []): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(selector).disableRules(skipRules).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Font sizes of the text fields inside `scope`; iOS zooms the page on focus of one below 16 px. */
export function fieldFontSizes(scope: Locator): Promise<number[]> {
  return scope
    .locator('input:not([type="checkbox"]):not([type="radio"]), textarea')
    .evaluateAll((fields) => fields.map((f) => parseFloat(getComputedStyle(f).fontSize)));
}

/** Pastes `text` into the focused field through the system clipboard, as a user would. */
export async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await field.focus();
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** Switches the shell to 我的. */
export async function openMine(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page');
}

/** 我的 → 我的订单. */
export async function openOrders(page: Page): Promise<void> {
  await openMine(page);
  await page.getByText('我的订单', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');
}

/** The cards of the order list. */
export const orderCards = (page: Page) => page.locator('[data-route="/order_list"] article[data-order-no]');

/** Selects a tab of the order list and waits for its `count` cards. */
export async function selectOrderTab(page: Page, name: string, count: number): Promise<void> {
  const tab = page.locator('[data-route="/order_list"]').getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(orderCards(page)).toHaveCount(count);
}

/** Runs `work` on the server's database; only ever for the rows of the test's own user. */
function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir(), 'chenglan.db'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** The id of the user whose session `token` is. */
function userOf(db: Database.Database, token: string): number {
  const hash = createHash('sha256').update(token, 'utf8').digest('hex');
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hash) as { user_id: number };
  return row.user_id;
}

/**
 * Gives the signed-in user `count` more orders in `paymentState`, copies of one they already have, so a list has
 * pages to load. Only the copy's order number differs; the columns are read, not named.
 */
export function addOrders(token: string, paymentState: number, count: number): void {
  withDatabase((db) => {
    const user = userOf(db, token);
    const model = db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND payment_state = ? LIMIT 1')
      .get(user, paymentState) as Record<string, unknown> | undefined;
    if (!model) throw new Error(`the user has no order in state ${paymentState} to copy`);
    const { id: _id, ...row } = model;
    const columns = Object.keys(row);
    const insert = db.prepare(
      `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run({ ...row, order_no: `${String(row.order_no)}-${i}` });
    })();
  });
}

/** Calls an endpoint as the signed-in user, outside the app (another phone, say). */
export async function asUser(
  request: APIRequestContext,
  token: string,
  path: string,
  body: Record<string, unknown>,
): Promise<{ code: number; message: string }> {
  const reply = await request.post(`/api${path}`, { headers: { Authorization: token }, data: body });
  return reply.json();
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}
