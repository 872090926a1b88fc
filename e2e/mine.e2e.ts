/*
 * Checks the 我的 page in both states: signed out, where the module entries lead to sign-in, and
 * signed in, where the header must agree with what the server reports for the same account.
 * Lookups for header text go through mineRoute, which picks the section by its level-one heading,
 * because the shell route holds other sections too.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, openMine, signInThroughUi, topRoute } from './support';

/** The shell's second page: the one whose app bar reads 我的. */
const mineRoute = (page: Page) =>
  page.locator('[data-route="/"] section').filter({ has: page.getByRole('heading', { name: '我的', level: 1 }) });

test('signed out, the tab shows 未登录 and its module entries lead to sign-in', async ({ page }) => {
  await openApp(page);
  await openMine(page);
  await expect(mineRoute(page).getByText('未登录')).toBeVisible();
  await expect(mineRoute(page).getByText('登录澄岚，开启你的数字藏品之旅')).toBeVisible();
  // 未认证 is part of the signed-in header, as the next test shows, so it must be absent here.
  await expect(mineRoute(page).getByText('未认证')).toHaveCount(0);

  for (const entry of ['我的订单', '藏品记录', '任务成就', '消息']) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/');
    // let the closed page finish leaving before the next entry opens it again
    await expect(page.locator('[data-route="/sign_in"]')).toHaveCount(0);
  }
  // localStorage keeps strings, hence 'false' in quotes. A key that was never written would read
  // as null and fail.
  expect(await page.evaluate(() => localStorage.getItem('device_first_open'))).toBe('false');

  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
});

test('signed in, the header shows the name, the level, 未认证 and the counts', async ({ page, request }) => {
  await openApp(page);
  const { token } = await signInThroughUi(page);
  // The token from the UI sign-in is used to ask the API directly, so no name, level or count is
  // fixed in the test.
  const reply = await request.get('/api/dcConsumerUser/getConsumerUserDetail', { headers: { Authorization: token } });
  const user = (await reply.json()).data;

  await openMine(page);
  const mine = mineRoute(page);
  await expect(mine.getByText(user.name, { exact: true })).toBeVisible();
  await expect(mine.getByText(`LV.${user.level}`, { exact: true })).toBeVisible();
  await expect(mine.getByText('未认证', { exact: true })).toBeVisible();
  await expect(mine.getByText(/区块链地址/)).toHaveCount(0);
  const counts = mine.locator('[class*="numValue"]');
  // Given an array, toHaveText wants exactly three matching elements in this order. The numbers
  // are turned into strings because it compares text.
  await expect(counts).toHaveText([String(user.attentionNum), String(user.fansNum), String(user.invitationNum)]);
  await expect(mine.getByText('未登录')).toHaveCount(0);

  // signed in, the entries open their pages
  await page.getByRole('button', { name: '我的订单', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  // Unlike the order entry, this one opens a notice over the shell and no page of its own, so it
  // is closed with 取消 and not with goBack.
  await page.getByRole('button', { name: '任务成就', exact: true }).click();
  await expect(page.getByText('功能即将上线')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('功能即将上线')).toHaveCount(0);
  await page.getByRole('button', { name: '我的邀请码' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_invitation_code');
});
