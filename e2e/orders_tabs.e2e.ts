/*
 * Checks the four tabs of the order list: what they show for a new account, which orders and
 * buttons belong to them, and how a swipe moves between them. `tab` and `cards` look inside the
 * list's own route, so other pages in the document do not count. The orders come from `shopper`,
 * and the expected counts follow from the numbers given to it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, openOrders, shopper, signInThroughUi, swipe } from './support';

const listRoute = (page: Page) => page.locator('[data-route="/order_list"]');
const cards = (page: Page) => listRoute(page).locator('article[data-order-no]');
const tab = (page: Page, name: string) => listRoute(page).getByRole('tab', { name, exact: true });

test('a new account has no orders, on any tab', async ({ page }) => {
  await openApp(page);
  await signInThroughUi(page);
  await openOrders(page);
  for (const name of ['全部', '待付款', '已付款', '已取消']) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    // The empty message is awaited before the cards are counted, as a count of zero would also
    // hold while the list is still loading.
    await expect(listRoute(page).getByRole('tabpanel', { name }).getByText('暂无数据')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  }
});

test('each tab lists the orders of its state with the buttons of that state', async ({ page, request }) => {
  const buyer = await shopper(request, { pending: 2, paid: 2, cancelled: 2 });
  await openApp(page);
  await signInThroughUi(page, buyer.phone);
  await openOrders(page);

  await expect(cards(page)).toHaveCount(6);
  // A row gives a tab's name, its number of orders and its buttons in order; paid orders have no
  // buttons.
  for (const [name, count, buttons] of [
    ['待付款', 2, ['取消支付', '立即支付']],
    ['已付款', 2, []],
    ['已取消', 2, ['删除订单']],
  ] as const) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(count);
    // The state written on the cards equals the tab's name, so as many matches as cards shows that
    // no order of another state slipped in.
    await expect(cards(page).getByText(name, { exact: true })).toHaveCount(count);
    // the card opens by a control of its own, beside the buttons of its state
    await expect(
      cards(page)
        .first()
        .getByRole('button', { name: new RegExp(`，${name}$`) }),
    ).toHaveCount(1);
    // `:not([aria-label])` leaves out the labelled control that opens the card. An array in
    // `toHaveText` checks number and order as well as text, so the empty one for 已付款 demands no
    // such button.
    await expect(cards(page).first().locator('button:not([aria-label])')).toHaveText([...buttons]);
  }
  await tab(page, '全部').click();
  await expect(cards(page)).toHaveCount(6);
});

test('a sideways swipe over the list changes the tab; pulling it up or down does not', async ({ page, request }) => {
  const buyer = await shopper(request, { pending: 2, cancelled: 3 });
  await openApp(page);
  await signInThroughUi(page, buyer.phone);
  await openOrders(page);
  await expect(cards(page)).toHaveCount(5);
  const box = (await cards(page).first().boundingBox())!;
  const y = box.y + box.height / 2;
  // 260 pixels to the left with a drift of 10 still counts as sideways and goes to the next tab.
  await swipe(page, { x: 320, y }, { x: 60, y: y + 10 });
  await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(2);
  // Mostly upwards, 200 pixels against 20 to the left: the sideways part must not change the tab.
  await swipe(page, { x: 200, y: 500 }, { x: 180, y: 300 });
  await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true');
  await swipe(page, { x: 60, y }, { x: 320, y });
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(5);
});
