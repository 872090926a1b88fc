/*
 * Drives the staff console and the phone app side by side, each role in a browser context of its
 * own, to show that what staff do reaches the user and the other way round. The first test is one
 * long story in which a drop is published, bought, its buyer frozen and the order refunded, so its
 * steps cannot be reordered. The second visits the console screens role by role and checks their
 * accessibility. Both end by requiring that the `refused` lists gathered for the staff browsers
 * are empty.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { authenticate, expectAccessible, openApp, signInThroughUi, smsCode, topRoute } from '../support';
import { nextCode, openScreen, PASSWORD, staffBrowser } from './support';

/**
 * The phone's context is opened by hand next to the staff ones, so its screen, touch input,
 * language and time zone are spelled out here.
 */
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** China time `ms` from now, as the pickers take it. */
const chinaTimeIn = (ms: number) =>
  new Date(Date.now() + ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

const homeCard = (page: Page, synopsis: string) =>
  page.locator('[data-route="/"] section[aria-label="数字藏品"] > div > button').filter({ hasText: synopsis });

test('an operator announces a drop that a phone user buys; support freezes the user, finance refunds the order', async ({
  browser,
}) => {
  // The drop opens only 45 seconds after it is filled in, and four browser contexts take their
  // turns within this one test.
  test.setTimeout(240_000);
  // Process id and clock make the name and synopsis differ between runs, so rows and cards left by
  // earlier runs are not picked up. Process 12345 contributes 2345.
  const tag = `${process.pid % 10_000}${Date.now() % 100_000}`;
  const name = `控制台藏品${tag}`;
  const synopsis = `控制台发售${tag}`;

  // the operator, set up through the command's link, signs out and in again with the next code of the authenticator
  const op = await staffBrowser(browser, 'operator');
  await op.page.getByRole('button', { name: '退出登录' }).click();
  await expect(op.page.getByRole('heading', { name: '澄岚运营后台', level: 1 })).toBeVisible();
  await expectAccessible(op.page);
  await op.page.getByLabel('用户名').fill(op.name);
  await op.page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await op.page.getByLabel('动态验证码').fill(await nextCode(op.secret));
  await op.page.getByRole('button', { name: '登录' }).click();
  await expect(op.page.getByRole('heading', { name: '概览', level: 1 })).toBeVisible();
  await expectAccessible(op.page);

  await openScreen(op.page, '发售与藏品');
  await op.page.getByRole('button', { name: '发布新藏品' }).click();
  const drawer = op.page.getByRole('dialog', { name: '发布新藏品' });
  await drawer.getByLabel('藏品名称').fill(name);
  await drawer.getByLabel('简介').fill(synopsis);
  await drawer
    .locator('input[type="file"]')
    .first()
    .setInputFiles(path.resolve('server', 'assets', 'seed', 'commodity', 'c03.png'));
  // The picture's address under the catalog path shows that the upload has finished; publishing
  // waits for that.
  await expect(drawer.getByRole('img', { name: '藏品图片' })).toHaveAttribute('src', /\/api\/images\/catalog\//);
  await drawer.getByLabel('发行份数').fill('3');
  await drawer.getByLabel('价格（元）').fill('9.90');
  const start = drawer.getByLabel('开售时间（北京时间）');
  await start.click();
  // The 45 seconds must cover publishing, opening the app, signing in and authenticating, as the
  // phone is expected to see the countdown first. Enter confirms the typed time in the picker.
  await start.fill(chinaTimeIn(45_000));
  await start.press('Enter');
  // the preview shows the card and the detail as the phone will
  await expect(drawer.getByLabel('手机端预览')).toContainText(synopsis);
  await expect(drawer.getByLabel('手机端预览')).toContainText('9.90￥');
  await expectAccessible(op.page);
  await drawer.getByRole('button', { name: '发布' }).click();
  await expect(op.page.getByText('发售已创建')).toBeVisible();
  await expect(op.page.getByRole('row').filter({ hasText: name })).toContainText('待开售');

  // a phone user sees it count down on home, and buys it once it opens
  const phoneContext = await browser.newContext(PHONE);
  const phone = await phoneContext.newPage();
  await openApp(phone);
  const user = await signInThroughUi(phone);
  // The request object belongs to the phone's context, which keeps this call apart from the staff
  // sessions.
  await authenticate(phone.request, user.token);
  const card = homeCard(phone, synopsis);
  // Anything below ten minutes is accepted, for instance ` 00 : 00 : 31`, because the time used up
  // by the setup varies.
  await expect(card.locator('[data-state] [aria-hidden]')).toHaveText(/^ 00 : 0\d : \d\d$/);
  await card.click();
  const pill = phone.locator('[data-route="/home_detail"] [data-kind]');
  // The wait of 90 seconds is twice the lead time, and the button must change without a reload.
  await expect(pill).toHaveText('立即购买', { timeout: 90_000 });
  await pill.click();
  await phone.getByRole('dialog').getByRole('button', { name: '确认购买' }).click();
  await expect(topRoute(phone)).toHaveAttribute('data-route', '/select_payment_channel');
  await topRoute(phone)
    .getByRole('checkbox', { name: /支付宝/ })
    .click();
  await topRoute(phone).getByRole('button', { name: '去支付' }).click();
  await phone.waitForURL(/\/api\/sandbox\/cashier\?trade=/);
  await phone.getByRole('button', { name: '确认支付' }).click();
  await expect(topRoute(phone)).toHaveAttribute('data-route', '/order_details', { timeout: 15_000 });
  await expect(topRoute(phone).getByText('已上链', { exact: true })).toBeVisible();

  // support finds the user by number and freezes the account
  const support = await staffBrowser(browser, 'support');
  await openScreen(support.page, '用户');
  await support.page.getByLabel('手机号').fill(user.phone);
  await support.page.getByRole('button', { name: '查询' }).click();
  // The row with the purchased item shows that the search found this buyer before the account is
  // frozen.
  await expect(support.page.getByRole('row').filter({ hasText: name }).first()).toBeVisible();
  await expectAccessible(support.page);
  await support.page.getByRole('button', { name: '冻结账号' }).click();
  await support.page.getByLabel('冻结原因').fill('疑似盗号，待核实');
  // The search is limited to the dialog because the name 冻结 is also part of the 冻结账号 button on the
  // page behind it.
  await support.page.getByRole('dialog').getByRole('button', { name: '冻结' }).click();
  await expect(support.page.getByText(/该账号已于 .+ 冻结：疑似盗号，待核实/)).toBeVisible();

  // the user's session has ended, and signing in again is refused with its own message
  await openApp(phone).catch(() => undefined);
  await expect(topRoute(phone)).toHaveAttribute('data-route', '/sign_in');
  await phone.getByLabel('手机号').fill(user.phone);
  await phone.getByRole('checkbox').click();
  await phone.getByRole('button', { name: '发送短信验证码' }).click();
  await expect(topRoute(phone)).toHaveAttribute('data-route', '/code');
  await phone.getByLabel('短信验证码').fill(await smsCode(user.phone));
  await phone.getByRole('button', { name: '确定' }).click();
  await expect(phone.getByText('账号已被冻结，如有疑问请联系客服')).toBeVisible();
  // Staying on the code page shows that the correct code did not sign the frozen user in.
  await expect(topRoute(phone)).toHaveAttribute('data-route', '/code');

  // finance refunds the order through the gateway
  const finance = await staffBrowser(browser, 'finance');
  await openScreen(finance.page, '订单与退款');
  await finance.page.getByLabel('订单号或买家手机号').fill(user.phone);
  await finance.page.getByRole('button', { name: '查询' }).click();
  await finance.page.getByRole('row').filter({ hasText: name }).getByRole('link').click();
  // The text 支付记录 tells the order's dialog from the refund confirmation that opens while it is
  // still there.
  const order = finance.page.getByRole('dialog').filter({ hasText: '支付记录' });
  await expect(order.getByText('已付款')).toBeVisible();
  await expectAccessible(finance.page);
  await order.getByRole('button', { name: '退款' }).click();
  await finance.page.getByLabel('退款原因').fill('账号冻结，原路退回');
  await finance.page.getByRole('button', { name: '确认退款' }).click();
  // The search is limited to the message popup, as the order itself also comes to show 已退款.
  await expect(finance.page.locator('.ant-message').getByText('已退款', { exact: true })).toBeVisible();
  // paid back through the gateway: the payment says so, and the order shows the amount refunded
  await expect(order.getByRole('row', { name: /^P\S+ 9\.90 已退款/ })).toBeVisible();
  await expect(order).toContainText('￥9.90');
  await expect(order).toContainText('不能退款：该订单已退款');
  // The order's dialog is closed first, so that it does not cover the menu used to reach the next
  // screen.
  await finance.page.keyboard.press('Escape');
  await openScreen(finance.page, '对账');
  await finance.page.getByRole('button', { name: '立即核对' }).click();
  await expect(finance.page.locator('.ant-message')).toContainText('核对完成');
  await expectAccessible(finance.page);

  // The lists are read at the very end so that they cover the whole story, and joining them puts
  // any entry into the failure message.
  expect([...op.refused, ...support.refused, ...finance.refused]).toEqual([]);
  // These contexts were opened by the test and not by the `page` fixture, so the test closes them.
  await Promise.all([op.context.close(), phoneContext.close(), support.context.close(), finance.context.close()]);
});

test('every screen of the console passes the accessibility checks, each for the role that works there', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // A new context has no session, which is how the sign-in page gets checked before any role signs
  // in.
  const signedOut = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await signedOut.newPage();
  await page.goto('/admin/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expectAccessible(page);
  await signedOut.close();

  const op = await staffBrowser(browser, 'operator');
  await openScreen(op.page, '发售与藏品');
  await op.page.getByRole('button', { name: '发布新藏品' }).click();
  await expect(op.page.getByRole('dialog', { name: '发布新藏品' })).toBeVisible();
  await expectAccessible(op.page);
  await op.page.keyboard.press('Escape');
  // Waiting until the drawer is hidden keeps it from catching the click on the next menu entry.
  await expect(op.page.getByRole('dialog', { name: '发布新藏品' })).toBeHidden();
  await openScreen(op.page, '轮播图', '首页轮播图');
  await expectAccessible(op.page);
  await op.page.getByRole('button', { name: '添加轮播图' }).click();
  await expect(op.page.getByRole('dialog', { name: '添加轮播图' })).toBeVisible();
  await expectAccessible(op.page);
  await op.page.getByRole('button', { name: '取消' }).click();
  for (const screen of ['系统消息', '版本发布']) {
    await openScreen(op.page, screen);
    await expectAccessible(op.page);
  }

  const viewer = await staffBrowser(browser, 'viewer');
  // The viewer covers these screens because reading them is enough for the check; nothing is
  // changed here.
  for (const screen of ['订单与退款', '用户', '对账', '审计日志']) {
    await openScreen(viewer.page, screen);
    // viewers read; only finance runs a reconciliation
    if (screen === '对账') await expect(viewer.page.getByRole('button', { name: '立即核对' })).toHaveCount(0);
    await expectAccessible(viewer.page);
  }

  const admin = await staffBrowser(browser, 'admin');
  await openScreen(admin.page, '员工账号');
  // The viewer's account was set up earlier in this test, which is why its row can be expected
  // among the staff.
  await expect(admin.page.getByRole('row').filter({ hasText: viewer.name })).toContainText('正常');
  await expectAccessible(admin.page);

  expect([...op.refused, ...viewer.refused, ...admin.refused]).toEqual([]);
  await Promise.all([op.context.close(), viewer.context.close(), admin.context.close()]);
});
