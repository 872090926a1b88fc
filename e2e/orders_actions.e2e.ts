/*
 * Cancels and deletes orders from the cards of the list and checks what the list does afterwards.
 * An order number is read from a card before the action, since `cards(page).first()` and `nth(6)`
 * are looked up afresh at each use and point to another order once one has gone. `card` then
 * follows that one order by its number, across tabs too.
 */
import { expect, test, type Page } from '@playwright/test';
import { addOrders, asUser, shopper, orderCards, selectOrderTab, ordersOf } from './support';

const listRoute = (page: Page) => page.locator('[data-route="/order_list"]');
const cards = orderCards;
const card = (page: Page, orderNo: string) => listRoute(page).locator(`article[data-order-no="${orderNo}"]`);
const scroller = (page: Page) => listRoute(page).locator('.refresh-scroll');

test('cancel asks first; a cancelled order leaves 待付款 without the list jumping back to its top', async ({
  page,
  request,
}) => {
  const buyer = await shopper(request, { pending: 1 });
  // One order from `shopper` and nine more make the ten awaited next, enough for the list to
  // scroll.
  await addOrders(buyer.token, 1, 9);
  await ordersOf(page, buyer.phone, { name: '待付款', count: 10 });

  const target = cards(page).nth(6);
  await target.scrollIntoViewIfNeeded();
  const orderNo = (await target.getAttribute('data-order-no'))!;
  // The position must be above zero, or the later check for a jump to the top would prove nothing.
  const before = await scroller(page).evaluate((el) => el.scrollTop);
  expect(before).toBeGreaterThan(0);

  await target.getByRole('button', { name: '取消支付' }).click();
  await expect(page.getByText('确认取消支付？')).toBeVisible();
  // Declining comes first: the dialog goes and all ten orders remain.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('确认取消支付？')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(10);

  await target.getByRole('button', { name: '取消支付' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(card(page, orderNo)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(9);
  // its neighbours are still there, and so is the user
  const after = await scroller(page).evaluate((el) => el.scrollTop);
  // Half is the margin, as the list is now one card shorter and may shift a little: from 600
  // before, anything over 300 passes, while a jump to 0 fails.
  expect(after).toBeGreaterThan(before / 2);
  // Index 6 is now the card that followed the cancelled one.
  await expect(cards(page).nth(6)).toBeInViewport();

  await selectOrderTab(page, '已取消', 1);
  await expect(card(page, orderNo)).toContainText('已取消');
});

test('delete asks first and removes the card', async ({ page, request }) => {
  const buyer = await shopper(request, { paid: 1, cancelled: 2 });
  await ordersOf(page, buyer.phone, { name: '已取消', count: 2 });
  const orderNo = (await cards(page).first().getAttribute('data-order-no'))!;
  await cards(page).first().getByRole('button', { name: '删除订单' }).click();
  await expect(page.getByText('确认删除订单？')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(card(page, orderNo)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  // One paid and two cancelled orders less the deleted one leave 2 under 全部.
  await selectOrderTab(page, '全部', 2);
});

test('an order deleted elsewhere: its card says 订单不存在 and then goes', async ({ page, request }) => {
  const buyer = await shopper(request, { cancelled: 2 });
  const { token } = buyer;
  await ordersOf(page, buyer.phone, { name: '已取消', count: 2 });
  const orderNo = (await cards(page).first().getAttribute('data-order-no'))!;
  // Deleted behind the page's back, so the list still offers the card and its delete button meets
  // an order the server no longer has.
  expect((await asUser(request, token, '/dcPurchaseHistory/delOrder', { orderNo })).code).toBe(200);

  await card(page, orderNo).getByRole('button', { name: '删除订单' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('订单不存在');
  await expect(card(page, orderNo)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
});
