/*
 * Covers two areas reached from the personal centre: the system messages and the settings. The
 * first test only reads, and relies on the demo collector having exactly 25 messages, so that one
 * scroll brings the rest and the next one the end notice. The second opens the agreement, cancels
 * a log-out, confirms one, and then checks the signed-out state both in the shell it leaves and
 * after the app is opened again.
 */
import { expect, test } from '@playwright/test';
import { DEMO, openApp, openMine, signInAsDemo, signInThroughUi, topRoute } from './support';

test('我的 → 消息 → 系统消息 shows the demo collector’s messages, newest first, and pages on scroll @dates', async ({
  page,
}) => {
  await openApp(page);
  // the demo collector's 25 messages are only read here
  await signInAsDemo(page, DEMO.collector);
  await openMine(page);

  await page.getByRole('button', { name: '消息', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/message');
  const message = page.locator('[data-route="/message"]');
  await expect(message.getByText('欢迎加入澄岚数字藏品平台！', { exact: false })).toBeVisible();
  await expect(message.getByText('暂无消息')).toHaveCount(0);

  await message.getByRole('button', { name: /系统消息/ }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/message_list');
  const list = page.locator('[data-route="/message_list"]');
  const items = list.locator('article');
  // The 25 messages come as 20 and then 5, so a count of 20 shows that the second page has not
  // been added before the first scroll.
  await expect(items).toHaveCount(20);
  await expect(items.first().locator('h2')).toHaveText('欢迎来到澄岚');
  await expect(items.first().locator('time')).toHaveText('0小时前');
  await expect(items.nth(1).locator('time')).toHaveText(/^\d+小时前$/);
  // the oldest of the first page is months old: month and day only, the day as the server wrote it
  const oldest = items.nth(19).locator('time');
  await expect(oldest).toHaveText(/^\d{2}-\d{2}$/);
  // Characters 5 to 9 of the attribute are the month and day: 2024-03-15T08:00:00 gives 03-15.
  // Comparing the strings keeps the browser's time zone out of the check.
  expect(await oldest.textContent()).toBe((await oldest.getAttribute('datetime'))!.slice(5, 10));

  const scroller = list.locator('.refresh-scroll');
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(items).toHaveCount(25);
  await expect(items.last().locator('h2')).toHaveText('平台公告');
  // The list has grown, so scrollHeight is read afresh to reach the new end. The count must still
  // be 25 once the end notice shows: nothing is added twice.
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(list.getByText('没有更多数据了!')).toBeVisible();
  await expect(items).toHaveCount(25);

  await list.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/message');
});

test('设置 opens the agreement, and 退出登录 asks first, then leaves a signed-out shell', async ({ page }) => {
  await openApp(page);
  await signInThroughUi(page);
  await openMine(page);

  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/setting');
  const setting = page.locator('[data-route="/setting"]');

  // Listening starts before the tap that asks for the PDF. Checking the status apart from the
  // viewer tells a failed download from a page that was not drawn.
  const pdf = page.waitForResponse((r) =>
    r.url().endsWith('/api/images/avatar/565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf'),
  );
  await setting.getByRole('button', { name: '用户协议' }).click();
  expect((await pdf).status()).toBe(200);
  const viewer = topRoute(page);
  await expect(viewer).toHaveAttribute('data-route', /^PdfViewWidget/);
  await expect(viewer.getByText('用户协议', { exact: true })).toBeVisible();
  await expect(viewer.getByRole('group', { name: '第1页' }).locator('canvas')).toBeVisible();
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/setting');

  // cancelling keeps the session
  await setting.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确认要退出登录？')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/setting');

  await setting.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  // A single route in the DOM means the settings screen was removed, not just covered by home.
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // the fresh shell opens on its home tab; the personal centre is signed out
  await openMine(page);
  await expect(page.locator('[data-route="/"]').getByText('未登录')).toBeVisible();
  // and stays so after a restart: the emptied token was stored
  await openApp(page);
  await openMine(page);
  await expect(page.locator('[data-route="/"]').getByText('未登录')).toBeVisible();
  // The same button that opens the messages for a signed-in user must lead to sign-in here.
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
});
