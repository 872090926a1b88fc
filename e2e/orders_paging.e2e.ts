/*
 * Tests how the order list loads its pages when replies come late or not at all. Both tests put a
 * handler on `LIST`, the list request, through `page.route`: one holds a single reply back, the
 * other aborts the requests. The handlers go in after the first orders are shown, so that the
 * normal loading before them is untouched.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { addOrders, openApp, openOrders, shopper, signInThroughUi, swipe } from './support';

const LIST = '**/api/dcPurchaseHistory/getPurchaseHistoryList?*';
const listRoute = (page: Page) => page.locator('[data-route="/order_list"]');
const cards = (page: Page) => listRoute(page).locator('article[data-order-no]');
const footer = (page: Page) => listRoute(page).locator('.load-footer');
const scrollToEnd = (page: Page) =>
  listRoute(page)
    .locator('.refresh-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

test('a load-more still on its way when the tab changes does not end the new tab early', async ({ page, request }) => {
  const buyer = await shopper(request, { paid: 1, cancelled: 1 });
  // 全部: 2 + 21 = 23 orders, two pages and an empty third; 已取消: 1 + 21 = 22
  await addOrders(buyer.token, 57, 21);
  await openApp(page);
  await signInThroughUi(page, buyer.phone);
  await openOrders(page);
  await expect(cards(page)).toHaveCount(20);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(23);

  // the empty third page of 全部 is held back until 已取消 is shown
  let held: Route | null = null;
  await page.route(LIST, async (route) => {
    const q = new URL(route.request().url()).searchParams;
    // Keeping the route without answering leaves the request pending in the page; other list
    // requests pass straight through, so the new tab can load meanwhile.
    if (q.get('paymentState') === '0' && q.get('pageNo') === '3') held = route;
    else await route.continue();
  });
  await scrollToEnd(page);
  // The tab may change only once the third page has been asked for, or there would be no late
  // reply to test.
  await expect.poll(() => held !== null).toBe(true);
  await listRoute(page).getByRole('tab', { name: '已取消', exact: true }).click();
  await expect(cards(page)).toHaveCount(20);
  await held!.continue();
  // Gives the late reply time to reach the page; a negative check made at once could pass before
  // it had any effect.
  await page.waitForTimeout(300);
  await expect(footer(page)).not.toHaveText('没有更多数据了!');

  await scrollToEnd(page);
  // Twenty from the first page and two from the second: the new tab can still load more.
  await expect(cards(page)).toHaveCount(22);
  await expect(cards(page).getByText('已取消', { exact: true })).toHaveCount(22);
});

test('a pull-down refresh that fails keeps the orders on screen', async ({ page, request }) => {
  const buyer = await shopper(request, { pending: 1, cancelled: 2 });
  await openApp(page);
  await signInThroughUi(page, buyer.phone);
  await openOrders(page);
  await expect(cards(page)).toHaveCount(3);
  let refused = 0;
  await page.route(LIST, async (route) => {
    refused++;
    await route.abort('connectionfailed');
  });
  const box = (await cards(page).first().boundingBox())!;
  // A pull of 320 pixels downwards, begun 10 pixels inside the first card.
  await swipe(page, { x: 187, y: box.y + 10 }, { x: 187, y: box.y + 330 }, 16);
  // At least one refused request proves the pull did ask the server; the exact number does not
  // matter.
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(listRoute(page).getByText('刷新失败')).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  await expect(listRoute(page).getByText('暂无数据')).toHaveCount(0);

  await page.unroute(LIST);
  // The failure message must be gone before the second pull, so that it starts from a settled
  // list.
  await expect(listRoute(page).getByText('刷新失败')).toHaveCount(0);
  // `r.ok()` makes sure that this time the refresh got a good reply.
  const again = page.waitForResponse((r) => r.url().includes('/getPurchaseHistoryList') && r.ok());
  await swipe(page, { x: 187, y: box.y + 10 }, { x: 187, y: box.y + 330 }, 16);
  await again;
  await expect(cards(page)).toHaveCount(3);
});
