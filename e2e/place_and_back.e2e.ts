/*
 * Checks that the app's screens and the browser's history stay in step across reloads, a visit to
 * the cashier page, and overlays closed by the back action or Escape. Each test prepares its own
 * user, and a drop where it needs one, through the support helpers, then drives the page and reads
 * which screen is in front from topRoute's data-route. The first test repeats reloadKeeps for each
 * kind of inner screen; that helper ends on home, which is where the next visit begins. History
 * lengths are read once, without retrying, so they come after assertions that wait for the screen
 * to settle.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  announceDrop,
  asUser,
  openApp,
  openCollectible,
  openMine,
  openOrders,
  orderCards,
  registeredUser,
  selectOrderTab,
  shopper,
  signInThroughUi,
  topRoute,
  ordersOf,
} from './support';

/**
 * Home stays in the document beneath an inner screen, so this locator matches whether or not home
 * is in front; topRoute tells which screen is on top.
 */
const shell = (page: Page) => page.locator('[data-route="/"]');
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** A reload keeps the screen and its data, with home under it; back then leads home, and the history does not grow. */
async function reloadKeeps(page: Page, route: string, address: RegExp, shows: string): Promise<void> {
  // Waiting for the address first means the history length below is read after the navigation has
  // landed, not in the middle of it.
  await expect(page).toHaveURL(address);
  const entries = await historyLength(page);
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', route);
  await expect(topRoute(page).getByText(shows, { exact: true }).first()).toBeVisible();
  // The two are home and the reloaded screen above it; a count of one would mean the reload lost
  // the home that the back step needs.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(page).toHaveURL(address);
  expect(await historyLength(page)).toBe(entries);
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page).toHaveURL(/\/$/);
}

test('a reload on an inner screen shows it again over home, its address naming it and what it shows', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const buyer = await shopper(request, { pending: 1, paid: 1 });
  const drop = announceDrop({ issues: 5, price: '3.00', startIn: '0s' });
  await openApp(page);
  await signInThroughUi(page, buyer.phone);

  await openCollectible(page, drop.id);
  // The pattern is anchored at its end, so an id of 7 accepts ?id=7 but neither ?id=70 nor a
  // further parameter after it.
  await reloadKeeps(page, '/home_detail', new RegExp(`/home_detail\\?id=${drop.id}$`), drop.name);

  await openOrders(page);
  await selectOrderTab(page, '已付款', 1);
  await orderCards(page).first().click();
  await reloadKeeps(page, '/order_details', new RegExp(`/order_details\\?orderNo=${buyer.paid[0]}$`), '已付款');

  await openOrders(page);
  await selectOrderTab(page, '待付款', 1);
  await orderCards(page).first().getByRole('button', { name: '立即支付' }).click();
  await reloadKeeps(
    page,
    '/select_payment_channel',
    new RegExp(`/select_payment_channel\\?orderNo=${buyer.pending[0]}$`),
    '选择付款方式',
  );

  await openMine(page);
  await page.getByRole('button', { name: '藏品记录', exact: true }).click();
  await topRoute(page).getByRole('tabpanel', { name: '我的藏品' }).getByRole('button').first().click();
  // The test does not know the id of the copy it opened, so the address is held only to a run of
  // digits.
  await reloadKeeps(page, '/collection_details', /\/collection_details\?copyId=\d+$/, '收藏者区块地址');

  // an address that no longer names anything: the screen's own failure, with the way back
  const gone = buyer.pending[0];
  // The order is cancelled and then deleted, with each reply checked, so the failure screen below
  // is known to come from an order that is gone and not from a refused call.
  expect((await asUser(request, buyer.token, '/dcPurchaseHistory/cancelPayment', { orderNo: gone })).code).toBe(200);
  expect((await asUser(request, buyer.token, '/dcPurchaseHistory/delOrder', { orderNo: gone })).code).toBe(200);
  await page.goto(`/order_details?orderNo=${gone}`);
  const failure = topRoute(page).getByRole('alert');
  await expect(failure).toContainText('订单不存在');
  await failure.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
});

test('back from the cashier, by the browser, shows the payment page as the order stands, and 取消支付 there says so', async ({
  page,
  request,
}) => {
  const buyer = await shopper(request, { pending: 1 });
  await ordersOf(page, buyer.phone, { name: '待付款', count: 1 });
  await orderCards(page).first().getByRole('button', { name: '立即支付' }).click();
  const pay = page.locator('[data-route="/select_payment_channel"]');
  // Leaves the app for the cashier's own page and returns once that address is reached. Both
  // rounds of this test start from the payment page, so it must be in front when this is called.
  const toCashier = async () => {
    await pay.getByRole('checkbox', { name: /支付宝/ }).click();
    await pay.getByRole('button', { name: '去支付' }).click();
    await page.waitForURL(/\/api\/sandbox\/cashier\?trade=/);
  };
  await toCashier();
  // the system back on the cashier page
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  // The anchored pattern wants the label and a two-digit pair on each side of the colon, such as
  // 剩余支付时间 04:59, so a countdown showing NaN or a missing value fails.
  await expect(pay.getByText(/^剩余支付时间 \d\d:\d\d$/)).toBeVisible();
  await expect(pay.getByRole('button', { name: '去支付' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/select_payment_channel\\?orderNo=${buyer.pending[0]}$`));

  // at the cashier the payer chooses not to pay: the app says so at once, and the order waits as it was
  await toCashier();
  await page.getByRole('button', { name: '取消支付' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已取消支付' })).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  await expect(pay.getByText('正在确认支付结果…')).toHaveCount(0);
  await expect(pay.getByRole('button', { name: '去支付' })).toBeVisible();
  // The whole query is compared, so any parameter left over from the return from the cashier would
  // fail here.
  expect(new URL(page.url()).search).toBe(`?orderNo=${buyer.pending[0]}`);
});

test('the back action and Escape close the purchase sheet and the 退出登录 confirmation, first and always', async ({
  page,
  request,
}) => {
  const user = await registeredUser(request, { authenticated: true });
  const drop = announceDrop({ issues: 5, price: '1.00', startIn: '0s' });
  await openApp(page);
  await signInThroughUi(page, user.phone);
  await openCollectible(page, drop.id);
  const entries = await historyLength(page);
  const sheet = page.getByRole('dialog');
  const buy = topRoute(page).getByRole('button', { name: '立即购买' });
  // Back comes both before and after Escape: the last round shows that closing with Escape leaves
  // nothing behind that would upset the next back.
  for (const close of [() => page.goBack(), () => page.keyboard.press('Escape'), () => page.goBack()]) {
    await buy.click();
    await expect(sheet.getByRole('button', { name: '确认购买' })).toBeVisible();
    await close();
    await expect(sheet).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
    // history.length still counts forward entries after a back, so an equal number means that a
    // round of opening and closing adds nothing to the total.
    expect(await historyLength(page)).toBe(entries);
  }
  // With no sheet open, a single back must leave the detail screen; a leftover entry from the
  // rounds above would use it up.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  await openMine(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
    await topRoute(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('dialog').getByText('确认要退出登录？')).toBeVisible();
    await close();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/setting');
  }
  // still signed in
  await page.goBack();
  await expect(shell(page).getByText('未登录')).toHaveCount(0);
});

test('a quick double tap on 立即购买 opens the sheet and leaves it open', async ({ page, request }) => {
  const user = await registeredUser(request, { authenticated: true });
  const drop = announceDrop({ issues: 5, price: '1.00', startIn: '0s' });
  await openApp(page);
  await signInThroughUi(page, user.phone);
  await openCollectible(page, drop.id);
  const buy = topRoute(page).getByRole('button', { name: '立即购买' });
  const box = (await buy.boundingBox())!;
  // Raw coordinates are used because a locator's tap would wait for the button to be reachable,
  // and the open sheet covers it by the second tap.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  // the second tap of the pair lands where the finger is: on the sheet's mask
  await page.touchscreen.tap(x, y - 300);
  // A sheet that is closing can still count as visible for a moment, so the check waits half a
  // second before trusting that it stayed open.
  await page.waitForTimeout(500);
  await expect(sheet.getByRole('button', { name: '确认购买' })).toBeVisible();
  // a tap on the mask once it is settled closes it
  await page.touchscreen.tap(x, 60);
  await expect(sheet).toHaveCount(0);
});
