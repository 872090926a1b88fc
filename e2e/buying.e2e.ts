/*
 * Buys collectibles the way a phone user does and checks what the app and server allow at each
 * point. Every test announces a drop of its own with the stock, price and start time it needs,
 * then finds it again by synopsis, name or id, so other items on the screens do not matter. The
 * first follows a sale from countdown to owned copy, the second meets the authentication and age
 * rules, and the third lets an unpaid order expire. User setup goes through the API, while the
 * purchase itself goes through the page.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  announceDrop,
  authenticate,
  bornYearsAgo,
  expectAccessible,
  expireOrder,
  openApp,
  openMine,
  openCollectible,
  openOrders,
  orderCards,
  signInThroughUi,
  topRoute,
} from './support';

const home = (page: Page) => page.locator('[data-route="/"]');
/**
 * Only buttons directly inside the section's child div count as cards, and the synopsis picks out
 * the one belonging to this test's drop.
 */
const cardOf = (page: Page, synopsis: string) =>
  home(page).locator('section[aria-label="数字藏品"] > div > button').filter({ hasText: synopsis });
const detail = (page: Page) => page.locator('[data-route="/home_detail"]');
/**
 * The purchase button changes its text and enabled state with the sale, so it is found by its
 * attribute and not by its label.
 */
const pill = (page: Page) => detail(page).locator('[data-kind]');

test('an authenticated adult waits for a drop, buys, pays at the sandbox cashier and owns the numbered copy', async ({
  page,
  request,
}) => {
  // The waits below may use 30 and 15 seconds on their own, on top of signing in, paying and the
  // accessibility checks.
  test.setTimeout(120_000);
  // Twenty seconds leave time to sign in and authenticate while the countdown is still running.
  const drop = announceDrop({ issues: 3, price: '9.90', startIn: '20s' });
  await openApp(page);
  const { token } = await signInThroughUi(page);
  await authenticate(request, token);

  // the card counts down to the start, on the server's clock
  const card = cardOf(page, drop.synopsis);
  // The pattern accepts 00 to 19 seconds, so with 12 seconds left the card reads ` 00 : 00 : 12`.
  // If setup takes longer than the 20 seconds, the countdown is over and this fails.
  await expect(card.locator('[data-state] [aria-hidden]')).toHaveText(/^ 00 : 00 : [01]\d$/);
  await card.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
  await expect(pill(page).locator('[aria-hidden]')).toHaveText(/^00 : 00 : [01]\d$/);
  await expect(pill(page)).toContainText(/^敬请期待/);
  await expect(pill(page)).toBeDisabled();
  // The button has to change by itself when the sale opens, as the page is not reloaded. The 30
  // seconds exceed the whole lead time of the drop.
  await expect(pill(page)).toHaveText('立即购买', { timeout: 30_000 });

  await pill(page).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText(drop.name)).toBeVisible();
  await expect(sheet.getByText('9.90')).toBeVisible();
  await expectAccessible(page, '.nav-dialog');
  await sheet.getByRole('button', { name: '确认购买' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  const pay = topRoute(page);
  // The step to the parent element reads label and amount as one text. This page shows 9.9, while
  // the purchase sheet and the cashier show 9.90.
  await expect(pay.getByText('应付金额').locator('..')).toHaveText('应付金额￥9.9');
  // The pattern allows 14 or 15 minutes, for instance 14:57, so a few seconds spent on loading do
  // not matter.
  await expect(pay.getByText(/^剩余支付时间 1[45]:\d\d$/)).toBeVisible();
  await expectAccessible(page, '[data-route="/select_payment_channel"]');
  await pay.getByRole('checkbox', { name: /支付宝/ }).click();
  await pay.getByRole('button', { name: '去支付' }).click();

  // a full-page visit to the cashier, as a mobile web page pays
  await page.waitForURL(/\/api\/sandbox\/cashier\?trade=/);
  await expect(page.getByRole('heading', { name: '澄岚收银台（测试环境）' })).toBeVisible();
  await expect(page.getByText('9.90', { exact: false })).toBeVisible();
  await expect(page.getByText(drop.name)).toBeVisible();
  await expectAccessible(page, 'main');
  await page.getByRole('button', { name: '确认支付' }).click();

  // back in the app, which asks its server: paid, numbered, on the chain
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details', { timeout: 15_000 });
  const details = topRoute(page);
  await expect(details.getByText('已付款', { exact: true })).toBeVisible();
  // The first copy sold of an issue of three carries number 00001 and the total 3.
  await expect(details.getByText(`CPBH${drop.id}#00001/3`)).toBeVisible();
  await expect(details.getByText('已上链', { exact: true })).toBeVisible();
  await expect(details.getByText('支付宝支付', { exact: true })).toBeVisible();
  // the address names the order shown, no longer the cashier's return
  expect(new URL(page.url()).search).not.toContain('payOrder');

  await details.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await openMine(page);
  await page.getByRole('button', { name: '藏品记录', exact: true }).click();
  const mine = page.locator('[data-route="/collection_list"]').getByRole('tabpanel', { name: '我的藏品' });
  await expect(mine.getByText(drop.name)).toBeVisible();
});

test('a user not yet authenticated is sent to real-name authentication, and a minor is told why not', async ({
  page,
  request,
}) => {
  // The sale is open at once, so what stops the purchase here is the user's status and not the
  // clock.
  const drop = announceDrop({ issues: 5, price: '1.00', startIn: '0s' });
  await openApp(page);
  const { token } = await signInThroughUi(page);
  await openCollectible(page, drop.id);
  await pill(page).click();
  await expect(page.getByText(/仅限实名认证的用户购买/)).toBeVisible();
  await page.getByRole('button', { name: '去认证' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_auth');

  // The user is authenticated through the API while the form is open, with a birth date 16 years
  // back. After the return the button opens the purchase sheet, so the refusal comes only once the
  // purchase is confirmed.
  await authenticate(request, token, bornYearsAgo(16));
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  // the server, which alone has the whole identity number, says why not
  await pill(page).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认购买' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '未满18周岁的用户暂不能购买数字藏品' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
  // nothing was ordered
  await openDropsOrders(page, 0, drop.name);
});

/** 我的订单 on 待付款, with `count` cards of the drop. */
async function openDropsOrders(page: Page, count: number, name: string): Promise<void> {
  // The caller must be on a page with a return button that leads to where the orders can be
  // opened. The count is taken on the 全部 tab, so closed orders are included.
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await openOrders(page);
  const tab = page.locator('[data-route="/order_list"]').getByRole('tab', { name: '全部', exact: true });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  // the list has come in: its cards, or 暂无数据 for a user who has ordered nothing
  const list = page.locator('[data-route="/order_list"]').getByRole('tabpanel', { name: '全部' });
  // Without this wait an expected count of 0 would pass at once on a list that has not loaded.
  await expect(orderCards(page).first().or(list.getByText('暂无数据'))).toBeVisible();
  await expect(orderCards(page).filter({ hasText: name })).toHaveCount(count);
}

test('an order whose time ran out shows closed, and its copy is back in the stock', async ({ page, request }) => {
  // With a single copy, one order is enough to sell the drop out.
  const drop = announceDrop({ issues: 1, price: '2.00', startIn: '0s' });
  await openApp(page);
  const { token } = await signInThroughUi(page);
  await authenticate(request, token);
  await openCollectible(page, drop.id);
  await expect(detail(page).getByText('1份', { exact: true })).toBeVisible();
  await pill(page).click();
  // The wait is set up before the click, since a fast response could otherwise pass unnoticed. The
  // response is the source of the order number needed to expire it.
  const created = page.waitForResponse((r) => r.url().includes('/dcPurchaseHistory/createOrder'));
  await page.getByRole('dialog').getByRole('button', { name: '确认购买' }).click();
  const orderNo = ((await (await created).json()) as { data: { orderNo: string } }).data.orderNo;
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  // back on the detail: the last copy is held by the order
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
  await expect(detail(page).getByText('0份', { exact: true })).toBeVisible();
  await expect(pill(page)).toHaveText('已售罄');

  // The order is expired only after the sold-out state was seen, so the stock is shown to go from
  // 1 to 0 and back to 1.
  await expireOrder(orderNo);
  await openDropsOrders(page, 1, drop.name);
  const card = orderCards(page).filter({ hasText: drop.name });
  await expect(card).toContainText('已取消');
  await expect(card.getByRole('button', { name: '删除订单' })).toBeVisible();
  // The detail is asked from the server anew because the page opened earlier may hold old figures.
  // `toMatchObject` compares just the two named fields.
  const fresh = await request.get(`/api/dcCommodity/getDcCommodityDetail?id=${drop.id}`);
  expect(((await fresh.json()) as { data: { remainIssuesNum: number; state: number } }).data).toMatchObject({
    remainIssuesNum: 1,
    state: 2,
  });
});
