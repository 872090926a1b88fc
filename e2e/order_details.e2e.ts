/*
 * Drives the order details page and the payment page from the order list, for a paid, a pending
 * and a deleted order. `shopper` sets up a buyer through the API and `ordersOf` brings the page to
 * a tab with a known number of cards, so `cards(page).first()` is an order in the wanted state.
 * The tests then go by `topRoute`, which tells which page lies on top, and compare what is shown
 * with the server's reply or with text read earlier from the card.
 */
import { expect, test, type Page } from '@playwright/test';
import { asUser, expectAccessible, shopper, topRoute, orderCards, ordersOf } from './support';

const cards = orderCards;
const details = (page: Page) => page.locator('[data-route="/order_details"]');

test('a paid order shows its chain state, its addresses and its payment @dates', async ({ page, request }) => {
  const buyer = await shopper(request, { paid: 1 });
  await ordersOf(page, buyer.phone, { name: '已付款', count: 1 });
  // The wait is set up before the click, because a reply that came back before anyone listened
  // would be missed and the test would hang until its timeout.
  const detailReply = page.waitForResponse((r) => r.url().includes('/dcPurchaseHistory/getOrderDetail'));
  await cards(page).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details');
  // the order's times read as the server wrote them, in China time
  const record = (await (await detailReply).json()).data as {
    prepayTime: string;
    timeEnd: string;
    commodityId: number;
    blockAddress: string;
  };
  await expect(
    details(page).getByRole('region', { name: '订单', exact: true }).getByText(record.prepayTime, { exact: true }),
  ).toBeVisible();
  await expect(
    details(page).getByRole('region', { name: '支付' }).getByText(record.timeEnd, { exact: true }),
  ).toBeVisible();
  await expect(details(page).getByText('订单详情', { exact: true })).toBeVisible();
  await expect(details(page).getByText('上链状态', { exact: true })).toBeVisible();
  // One of four states will do, so the test does not depend on how far the chain work has got when
  // the page opens.
  await expect(details(page).getByText(/^(未上链|上链中|已上链|上链失败)$/)).toBeVisible();
  await expect(details(page).getByText('已付款', { exact: true })).toBeVisible();
  for (const label of ['IP方地址', '数字孪生地址', '设计方地址', '发行方地址', '藏品地址', '订单编号', '下单时间']) {
    await expect(details(page).getByText(label, { exact: true })).toBeVisible();
  }
  for (const label of ['实付金额', '支付方式', '支付时间']) {
    await expect(details(page).getByText(label, { exact: true })).toBeVisible();
  }
  // the digital twin's address is the collectible's, as its own page shows it; the copy has an address of its own
  const collectible = await request.get(`/api/dcCommodity/getDcCommodityDetail?id=${record.commodityId}`);
  const twin = ((await collectible.json()) as { data: { digitalTwinBlockAddr: string } }).data.digitalTwinBlockAddr;
  // `..` steps from the label to its parent, so the address must stand in the same row as its
  // label and not just somewhere on the page.
  await expect(details(page).getByText('数字孪生地址', { exact: true }).locator('..')).toContainText(twin);
  await expect(details(page).getByText('藏品区块地址', { exact: true }).locator('..')).toContainText(
    record.blockAddress,
  );
  expect(record.blockAddress).toMatch(/^0x[0-9a-fA-F]+$/);
  await expect(details(page).getByRole('button', { name: '立即支付' })).toHaveCount(0);
  await expectAccessible(page, '[data-route="/order_details"]');
  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');
});

test('立即支付 opens the payment page of that order, from a card and from the details bar', async ({
  page,
  request,
}) => {
  const buyer = await shopper(request, { pending: 1 });
  await ordersOf(page, buyer.phone, { name: '待付款', count: 1 });
  const card = cards(page).first();
  // The order number is taken from the card, to tie the request awaited below to this very order.
  const orderNo = (await card.getAttribute('data-order-no'))!;
  // the card counts the time left to pay
  await expect(card).toContainText(/剩余支付时间 \d\d:\d\d/);
  // The first amount on the card is kept as text, ￥ included, and compared with the payment page
  // twice. A card without an amount makes `exec` return null and the test stop here.
  const price = /￥[\d.]+/.exec((await card.textContent()) ?? '')![0];
  const asked = page.waitForRequest((r) => r.url().includes(`getOrderDetail?orderNo=${orderNo}`));
  await card.getByRole('button', { name: '立即支付' }).click();
  await asked;
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  const pay = page.locator('[data-route="/select_payment_channel"]');
  await expect(pay.getByText('选择付款方式', { exact: true })).toBeVisible();
  // A string given to `toHaveText` must match the whole text: for a card showing ￥9.90 the row
  // must read 应付金额￥9.90 and nothing more.
  await expect(pay.getByText('应付金额').locator('..')).toHaveText(`应付金额${price}`);
  await expect(pay.getByText(/^剩余支付时间 \d\d:\d\d$/)).toBeVisible();
  const channel = pay.getByRole('checkbox', { name: /支付宝/ });
  await expect(channel).toHaveAttribute('aria-checked', 'false');
  // With no channel ticked, the button brings up a message and the payment page stays, which the
  // next steps rely on when they tick the channel there.
  await pay.getByRole('button', { name: '去支付' }).click();
  await expect(page.getByRole('status').filter({ hasText: '请选择支付方式' })).toBeVisible();
  await channel.click();
  await expect(channel).toHaveAttribute('aria-checked', 'true');
  await pay.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');

  // The second way in, by the details bar, must end at the same page with the same amount.
  await cards(page).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details');
  await expect(details(page).getByText(/^剩余支付时间 \d\d:\d\d$/)).toBeVisible();
  await details(page).getByRole('button', { name: '立即支付' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  await expect(pay.getByText('应付金额').locator('..')).toHaveText(`应付金额${price}`);
});

test('an order gone before its details open says 订单不存在, with a way back, not an empty page', async ({
  page,
  request,
}) => {
  const buyer = await shopper(request, { cancelled: 1 });
  const { token } = buyer;
  await ordersOf(page, buyer.phone, { name: '已取消', count: 1 });
  const orderNo = (await cards(page).first().getAttribute('data-order-no'))!;
  // Deleted through the API, so the list on screen still holds the card and it can be opened.
  expect((await asUser(request, token, '/dcPurchaseHistory/delOrder', { orderNo })).code).toBe(200);

  await cards(page).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details');
  const failure = details(page).getByRole('alert');
  await expect(failure).toContainText('订单不存在');
  // These counts of zero come after the alert is shown; before it they would also pass on a page
  // still loading.
  await expect(details(page).getByText('订单编号')).toHaveCount(0);
  await expect(details(page).getByRole('button', { name: /^复制/ })).toHaveCount(0);
  await failure.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');
});
