import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

export const dataDir = (): string => process.env.E2E_DATA_DIR!;

/** The server's own address, where the tests reach its test-support routes. */
const serverUrl = (): string => `http://127.0.0.1:${process.env.E2E_PORT}`;

/** The environment of an operator command: the database the server uses. */
export function operatorEnv(): NodeJS.ProcessEnv {
  const databaseUrl = process.env.E2E_DATABASE_URL;
  return {
    ...process.env,
    DATABASE_URL: databaseUrl ?? '',
    ...(databaseUrl ? { CODE_KEY: process.env.E2E_CODE_KEY } : {}),
  };
}

/** Asks the server's test-support surface to set something up; it answers 200 when it did. */
async function testSupport(route: string, body: Record<string, unknown>, token?: string): Promise<void> {
  const res = await fetch(`${serverUrl()}/api/test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; message: string };
  if (reply.code !== 200) throw new Error(`test support ${route}: ${reply.code} ${reply.message}`);
}

let seq = 0;
/** A mainland mobile number no other test uses. */
export function uniquePhone(): string {
  const n = (Date.now() % 1e6) * 100 + ((process.pid % 10) * 10 + (seq++ % 10));
  return `13${String(n).padStart(9, '0').slice(-9)}`;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * A valid resident identity number no other test uses: the server lets one number authenticate one account. Born
 * on `birth` (YYYYMMDD) when given, else on some day that makes an adult.
 */
export function uniqueIdCardNo(birth?: string): string {
  const n = (Date.now() % 1e6) * 10 + (process.pid % 10);
  const day = new Date(Date.UTC(1960, 0, 1) + (n % 15000) * 86_400_000);
  const born = birth ?? day.toISOString().slice(0, 10).replaceAll('-', '');
  // a birth date given keeps parallel workers apart by the district: each its own
  const district = birth ? `3${String(process.pid % 100_000).padStart(5, '0')}` : '310104';
  const first17 = `${district}${born}${String(seq++ % 1000).padStart(3, '0')}`;
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * ID_WEIGHTS[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

/** The newest code the development SMS gateway printed for `phone`. */
export async function smsCode(phone: string): Promise<string> {
  const re = new RegExp(`^\\[sms\\] ${phone} (\\d{6})$`, 'gm');
  let code: string | undefined;
  await expect
    .poll(
      () => {
        // the lines of every instance, in the order they came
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
export function expireSession(token: string): Promise<void> {
  return testSupport('expireSession', {}, token);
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

/**
 * Signs a new number in through the two sign-in pages, starting from the home tab; yields the session token. The code
 * is the one the suite's server printed, unless `codeOf` reads it elsewhere (another server's output).
 */
export async function signInThroughUi(
  page: Page,
  phone = uniquePhone(),
  codeOf: (phone: string) => Promise<string> = smsCode,
): Promise<{ phone: string; token: string }> {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '发送短信验证码' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/code');
  const code = await codeOf(phone);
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

/** Waits for the animations and transitions running now (not the endless ones, such as a spinner) to end. */
export async function whenSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/**
 * Text colours on backgrounds that the design itself sets below 4.5:1; they stay as designed. A contrast finding
 * for any other pair still fails, and under `prefers-contrast: more` the app's own palette takes over and none is
 * exempt.
 */
const DESIGN_CONTRAST_PAIRS: ReadonlyArray<readonly [text: string, background: string]> = [
  // the grey of secondary texts on the page, and on the cards
  ['#8a8c99', '#2b2b33'],
  ['#8a8c99', '#35363d'],
  // white on the accent blue of enabled buttons
  ['#ffffff', '#4886ff'],
  // the red of 退出登录 on its dark button
  ['#eb433b', '#35363d'],
  // the dark text of a confirm button on the red of destructive actions
  ['#4d3c2e', '#eb433b'],
  // the sign-in page's hint under the number field
  ['#5c5d66', '#2b2b33'],
  // gold on 30 % gold (the level pill), orange on 40/255 orange (the 待付款 pill)
  ['#dfb592', '#615450'],
  ['#ff8448', '#55423f'],
];

function isDesignContrast(node: { any: Array<{ data?: unknown }> }): boolean {
  const data = node.any.find((c) => c.data)?.data as { fgColor?: string; bgColor?: string } | undefined;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return DESIGN_CONTRAST_PAIRS.some(([t, b]) => t === fg && b === bg);
}

/** Fails with axe's findings when the page, or the part of it under `selector`, has accessibility violations. */
export async function expectAccessible(page: Page, selector?: string): Promise<void> {
  // colours are read once things have come in, not halfway through a fade, a slide or a button's transition
  await whenSettled(page);
  // the check that a control's name contains what it shows is still marked experimental; we want it
  const axe = new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  const { violations } = await (selector ? axe.include(selector) : axe).analyze();
  const highContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  const findings = violations.flatMap((v) => {
    const exempt = v.id === 'color-contrast' && !highContrast;
    const nodes = exempt ? v.nodes.filter((n) => !isDesignContrast(n)) : v.nodes;
    if (nodes.length === 0) return [];
    const detail = (n: (typeof nodes)[number]) =>
      v.id === 'color-contrast' ? ` ${JSON.stringify(n.any.find((c) => c.data)?.data)}` : '';
    return [`${v.id}: ${nodes.map((n) => n.target.join(' ') + detail(n)).join(', ')}`];
  });
  expect.soft(findings).toEqual([]);
}

/**
 * Controls on screen whose touch area is smaller than 44 × 44 px: a tap that far from a control's centre, up, down,
 * left or right, must still land on it. Controls covered at their centre (scrolled under a bar) are left out.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reach = 21;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="checkbox"], [role="tab"], [role="link"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // a field's label takes its taps too
      const label = el instanceof HTMLInputElement ? el.closest('label') : null;
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return at !== null && (el.contains(at) || (label !== null && label.contains(at)));
      };
      if (!hits(cx, cy)) continue;
      const probes = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ];
      // a control cut by the edge of the screen is measured on the part of it that is on screen
      const onScreen = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      const missed = probes.find(([x, y]) => onScreen(x, y) && !hits(x, y));
      if (!missed) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      const instead = document.elementFromPoint(missed[0], missed[1]);
      const what = instead ? `${instead.tagName.toLowerCase()}.${instead.className}` : 'nothing';
      small.push(
        `${el.tagName.toLowerCase()} "${name.slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)} (${what} at ${missed.map(Math.round).join(',')})`,
      );
    }
    return small;
  });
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

/** Gives the signed-in user `count` more orders in `paymentState` (1 or 57), copies of one they have, so a list has pages to load. */
export function addOrders(token: string, paymentState: number, count: number): Promise<void> {
  return testSupport('copyOrders', { paymentState, count }, token);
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

/** A birth date (YYYYMMDD) of someone `years` old today. */
export function bornYearsAgo(years: number): string {
  const d = new Date();
  return `${d.getFullYear() - years}0101`;
}

/** Real-name authentication of the signed-in user through the API, with a number of its own. */
export async function authenticate(request: APIRequestContext, token: string, birth?: string): Promise<void> {
  const r = await asUser(request, token, '/dcConsumerUser/consumerUserAuth', {
    idCardName: '林晓岚',
    idCardNo: uniqueIdCardNo(birth),
  });
  expect(r.code, r.message).toBe(200);
}

let dropSeq = 0;
/**
 * A collectible of the test's own, announced through the operator command: `issues` copies at `price` yuan, on sale
 * `startIn` (such as "12s") from now. Its synopsis is unique, so the test finds its card among the others.
 */
export function announceDrop(opts: { issues: number; price: string; startIn: string; limit?: number }): {
  id: number;
  name: string;
  synopsis: string;
} {
  dropSeq += 1;
  const tag = `${process.pid % 10_000}-${dropSeq}`;
  const name = `测试藏品${tag}`;
  const synopsis = `测试发售${tag}，先到先得`;
  const out = execFileSync(
    process.execPath,
    [
      path.resolve('server', 'dist', 'cli', 'announce_drop.js'),
      ...['--data-dir', dataDir(), '--name', name, '--synopsis', synopsis, '--issues', String(opts.issues)],
      ...['--price', opts.price, '--start-in', opts.startIn],
      ...(opts.limit ? ['--limit', String(opts.limit)] : []),
    ],
    { encoding: 'utf8', env: operatorEnv() },
  );
  return { id: (JSON.parse(out) as { id: number }).id, name, synopsis };
}

/** Lets the time of this test's own order run out, as 15 minutes would. */
export function expireOrder(orderNo: string): Promise<void> {
  return testSupport('expireOrder', { orderNo });
}

let staffSeq = 0;
/**
 * A staff account of the test's own, added with the operator's command as the README says; yields its name and the
 * one-time set-up link it printed.
 */
export function addStaff(role: string): { name: string; setupUrl: string } {
  staffSeq += 1;
  const name = `${role}${process.pid % 10_000}x${staffSeq}`;
  const out = execFileSync(
    process.execPath,
    [path.resolve('server', 'dist', 'cli', 'admin.js'), 'add', name, '--role', role],
    {
      encoding: 'utf8',
      env: { ...operatorEnv(), DATA_DIR: dataDir(), INVITE_BASE_URL: `http://127.0.0.1:${process.env.E2E_PORT}/` },
    },
  );
  const setupUrl = /(http\S+\/admin\/setup#token=\S+)/.exec(out)?.[1];
  if (!setupUrl) throw new Error(`no set-up link in: ${out}`);
  return { name, setupUrl };
}

/** A user registered on another phone, through the API; authenticated (an adult unless born on `birth`) when asked. */
export async function registeredUser(
  request: APIRequestContext,
  opts: { authenticated?: boolean; birth?: string; phone?: string } = {},
): Promise<{ phone: string; token: string }> {
  const phone = opts.phone ?? uniquePhone();
  const sent = await request.post('/api/dcConsumerUser/sendPhoneNum', { data: { newTelephone: phone } });
  expect((await sent.json()).code).toBe(200);
  const login = await request.get('/api/login', {
    params: { paramA: phone, paramB: await smsCode(phone), paramD: '4' },
  });
  expect((await login.json()).code).toBe(200);
  const token = login.headers()['authorization'];
  if (opts.authenticated) await authenticate(request, token, opts.birth);
  return { phone, token };
}

/** Orders a copy of the collectible as the user of `token`, as 确认购买 does; yields the order number. */
export async function placeOrder(request: APIRequestContext, token: string, commodityId: number): Promise<string> {
  const r = (await asUser(request, token, '/dcPurchaseHistory/createOrder', { commodityId })) as {
    code: number;
    message: string;
    data?: { orderNo: string };
  };
  expect(r.code, r.message).toBe(200);
  return r.data!.orderNo;
}

/** Pays the order at the sandbox cashier, as the payer's browser does there, and waits until its copy is on the chain. */
export async function payOrder(request: APIRequestContext, token: string, orderNo: string): Promise<void> {
  const started = (await asUser(request, token, '/dcPurchaseHistory/pay', {
    orderNo,
    paymentType: 2,
    returnUrl: new URL(`/?payOrder=${orderNo}`, `http://127.0.0.1:${process.env.E2E_PORT}`).toString(),
  })) as { code: number; message: string; data?: { cashierUrl: string } };
  expect(started.code, started.message).toBe(200);
  const trade = new URL(started.data!.cashierUrl).searchParams.get('trade')!;
  await request.post('/api/sandbox/cashier', { form: { trade, action: 'pay' }, maxRedirects: 0 });
  await expect
    .poll(
      async () => {
        const r = await request.get('/api/dcPurchaseHistory/getOrderDetail', {
          headers: { Authorization: token },
          params: { orderNo },
        });
        return ((await r.json()) as { data?: { cochainStatus?: number } }).data?.cochainStatus;
      },
      { timeout: 10_000 },
    )
    .toBe(3);
}

export interface Shopper {
  phone: string;
  token: string;
  /** order numbers, newest last */
  pending: string[];
  paid: string[];
  cancelled: string[];
}

/**
 * A user of the test's own with orders made as a buyer makes them, through the API: `paid` paid at the sandbox
 * cashier and on the chain, `cancelled` cancelled, then `pending` awaiting payment (each of a drop of its own: one
 * order at a time awaits payment for a collectible). Registered and authenticated on another phone.
 */
export async function shopper(
  request: APIRequestContext,
  counts: { pending?: number; paid?: number; cancelled?: number } = {},
): Promise<Shopper> {
  const user = await registeredUser(request, { authenticated: true });
  const orders: Shopper = { ...user, pending: [], paid: [], cancelled: [] };
  const paid = counts.paid ?? 0;
  const cancelled = counts.cancelled ?? 0;
  if (paid + cancelled > 0) {
    const drop = announceDrop({ issues: 50, price: '1.00', startIn: '0s', limit: paid + 1 });
    for (let i = 0; i < paid; i++) {
      const no = await placeOrder(request, user.token, drop.id);
      await payOrder(request, user.token, no);
      orders.paid.push(no);
    }
    for (let i = 0; i < cancelled; i++) {
      const no = await placeOrder(request, user.token, drop.id);
      expect((await asUser(request, user.token, '/dcPurchaseHistory/cancelPayment', { orderNo: no })).code).toBe(200);
      orders.cancelled.push(no);
    }
  }
  for (let i = 0; i < (counts.pending ?? 0); i++) {
    const drop = announceDrop({ issues: 50, price: '2.00', startIn: '0s' });
    orders.pending.push(await placeOrder(request, user.token, drop.id));
  }
  return orders;
}

/**
 * Runs `work` while no other test of the run does work of the same name: for the few steps that share something
 * outside the tests' own data (signing in to a demo account, whose number gets one live code at a time).
 */
async function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  const lock = path.join(dataDir(), `${name}.lock`);
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // left behind by a test that was stopped while holding it
      const since = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - since > 30_000) rmSync(lock, { force: true, recursive: true });
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { force: true, recursive: true });
  }
}

/** The demo accounts the server seeds on its first start (the README names them). */
export const DEMO = { collector: '19900000001', friend: '19900000002', newcomer: '19900000003' } as const;

/** Signs in to a demo account through the sign-in pages, from the home tab; for tests that only read its data. */
export function signInAsDemo(page: Page, phone: string): Promise<{ phone: string; token: string }> {
  return exclusively(`demo-${phone}`, () => signInThroughUi(page, phone));
}

/**
 * Opens a collectible's page by its address, over home, as a link or a reload does: for a drop of the test's own,
 * which other tests' drops may push off home's first page.
 */
export async function openCollectible(page: Page, id: number): Promise<void> {
  await page.goto(`/home_detail?id=${id}`);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
  await expect(topRoute(page).getByRole('heading', { level: 2 }).first()).toBeVisible();
}

/** Opens the app, signs the number in from home and opens 我的订单, on `tab` with its `count` cards when given. */
export async function ordersOf(page: Page, phone: string, tab?: { name: string; count: number }): Promise<void> {
  await openApp(page);
  await signInThroughUi(page, phone);
  await openOrders(page);
  if (tab) await selectOrderTab(page, tab.name, tab.count);
}
