/*
 * Walks one account through the order list in a single test, where later steps build on the
 * changes made by earlier ones. The 10 seeded orders are 2 待付款, 6 已付款 and 2 已取消. Cancelling one
 * makes that 1, 6 and 3, and deleting it leaves 1, 6 and 2, so 9 in all. Steps that are moved or
 * added shift the counts passed to selectTab from there on. The details and the payment page are
 * visited last and change none of them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, signInThroughUi, topRoute } from './support';

const listRoute = (page: Page) => page.locator('[data-route="/order_list"]');
const cards = (page: Page) => listRoute(page).locator('article[data-order-no]');

/**
 * Switches to the 我的 tab first and waits until it is marked as current, because the entry to the
 * orders is on that page. It returns only when the list is the top route, so callers can use the
 * cards helper straight away.
 */
async function openOrders(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page');
  await page.getByText('我的订单', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');
}

/**
 * Checks the selected state as well as the count, since a count alone cannot tell tabs of equal
 * size apart: 待付款 and 已取消 both start with 2. The count also waits for the cards to load.
 */
async function selectTab(page: Page, name: string, count: number): Promise<void> {
  await listRoute(page).getByRole('tab', { name, exact: true }).click();
  await expect(listRoute(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(count);
}

test('orders by tab; cancel and delete ask first; details of a paid order; the payment page @dates', async ({
  page,
}) => {
  await openApp(page);
  await signInThroughUi(page);
  await openOrders(page);

  await expect(cards(page)).toHaveCount(10);
  await selectTab(page, '待付款', 2);
  await expect(cards(page).getByText('待付款', { exact: true })).toHaveCount(2);
  await selectTab(page, '已付款', 6);
  await expect(cards(page).getByText('已付款', { exact: true })).toHaveCount(6);
  // Cards of paid orders carry no buttons at all: nothing to pay, cancel or delete.
  await expect(cards(page).getByRole('button')).toHaveCount(0);
  await selectTab(page, '已取消', 2);
  await selectTab(page, '全部', 10);

  // cancel one awaiting payment: first dismiss the question, then confirm it
  await selectTab(page, '待付款', 2);
  const first = cards(page).first();
  // The number is kept because first is evaluated anew at each use. Once this order has left the
  // tab, first means the next one.
  const orderNo = (await first.getAttribute('data-order-no'))!;
  await first.getByRole('button', { name: '取消支付' }).click();
  await expect(page.getByText('确认取消支付？')).toBeVisible();
  // The exact match matters: 取消 is also the beginning of 取消支付, the button on the cards behind the
  // question.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('确认取消支付？')).toHaveCount(0);
  // Dismissing the question must leave both orders in place.
  await expect(cards(page)).toHaveCount(2);
  await first.getByRole('button', { name: '取消支付' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(cards(page)).toHaveCount(1);
  // The cancelled order joins the two that were there, 2 + 1 = 3, and is then found by its number
  // and not by its position.
  await selectTab(page, '已取消', 3);
  await expect(listRoute(page).locator(`article[data-order-no="${orderNo}"]`)).toContainText('已取消');

  // delete it again
  await listRoute(page)
    .locator(`article[data-order-no="${orderNo}"]`)
    .getByRole('button', { name: '删除订单' })
    .click();
  await expect(page.getByText('确认删除订单？')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(listRoute(page).locator(`article[data-order-no="${orderNo}"]`)).toHaveCount(0);
  await selectTab(page, '全部', 9);

  // a paid order's details: its chain state and its addresses
  await selectTab(page, '已付款', 6);
  // The reply is caught from before the click, so that the times on the page can be compared with
  // the raw strings in it.
  const detailReply = page.waitForResponse((r) => r.url().includes('/dcPurchaseHistory/getOrderDetail'));
  await cards(page).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details');
  const details = page.locator('[data-route="/order_details"]');
  // the order's times read as the server wrote them, in China time
  const record = (await (await detailReply).json()).data as { prepayTime: string; timeEnd: string };
  await expect(details.getByText(record.prepayTime, { exact: true })).toBeVisible();
  await expect(details.getByText(record.timeEnd, { exact: true })).toBeVisible();
  await expect(details.getByText('订单详情', { exact: true })).toBeVisible();
  await expect(details.getByText('上链状态', { exact: true })).toBeVisible();
  await expect(details.getByText(/^(未上链|上链中|已上链|上链失败)$/)).toBeVisible();
  await expect(details.getByText('已付款', { exact: true })).toBeVisible();
  for (const label of [
    'IP方地址',
    '数字孪生地址',
    '设计方地址',
    '发行方地址',
    '藏品地址',
    '订单编号',
    '下单时间',
    '实付金额',
    '支付方式',
    '支付时间',
  ]) {
    await expect(details.getByText(label, { exact: true })).toBeVisible();
  }
  // Several addresses can match, and a visibility check on more than one element is an error,
  // hence first().
  await expect(details.getByText(/^0x[0-9a-fA-F]+$/).first()).toBeVisible();
  await expect(details.getByRole('button', { name: '立即支付' })).toHaveCount(0);
  await details.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');

  // the payment page, from an unpaid order's card
  await selectTab(page, '待付款', 1);
  await cards(page).first().getByRole('button', { name: '立即支付' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  const pay = page.locator('[data-route="/select_payment_channel"]');
  await expect(pay.getByText('选择付款方式', { exact: true })).toBeVisible();
  await expect(pay.getByText('169', { exact: false })).toBeVisible();
  const channel = pay.getByRole('checkbox', { name: /支付宝/ });
  await expect(channel).toHaveAttribute('aria-checked', 'false');
  await channel.click();
  await expect(channel).toHaveAttribute('aria-checked', 'true');
  // Even with a channel ticked, the payment route is expected to stay on top.
  await pay.getByRole('button', { name: '去支付' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  await pay.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');

  // and from the unpaid order's details bar
  await cards(page).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details');
  await page.locator('[data-route="/order_details"]').getByRole('button', { name: '立即支付' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
});
