/*
 * Walks a browser through the app by its visible controls and stops at each screen, dialog or
 * toast of interest to scan it for touch targets and axe findings. The same five walks run under
 * both contrast settings. Each stop first waits for the expected route or for some loaded content,
 * because a scan of a half-loaded page would prove little. The walks return to a known page
 * between stops, so a later step depends on the earlier ones having closed their dialogs and gone
 * back. Records such as orders or a real-name authentication are prepared through the API.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  asUser,
  expectAccessible,
  openApp,
  openMine,
  selectOrderTab,
  shopper,
  signInThroughUi,
  smallTouchTargets,
  smsCode,
  topRoute,
  uniqueIdCardNo,
  uniquePhone,
  whenSettled,
  ordersOf,
} from './support';

const shell = (page: Page) => page.locator('[data-route="/"]');

/** Checks the whole document as it stands: the top page, any dialog over it, the toasts. */
async function scan(page: Page, screen: string): Promise<void> {
  // The step carries the screen's name into the report, which tells the many scans of one walk
  // apart.
  await test.step(`axe: ${screen}`, async () => {
    // geometry first, once the page has come in: axe scrolls things about while it looks at colours
    await whenSettled(page);
    // A soft expectation marks the test failed but lets it go on, so the axe check and the later
    // screens still run. Comparing the list with an empty one, not just its length, prints the
    // offending targets.
    expect.soft(await smallTouchTargets(page), `touch targets of ${screen}`).toEqual([]);
    await expectAccessible(page);
  });
}

/**
 * Waiting for `to` matters: the next step looks for controls on the page underneath, and without
 * the wait it could still act on the one being left. `to` is a pattern where a route carries a
 * changing suffix.
 */
async function back(page: Page, to: string | RegExp): Promise<void> {
  await topRoute(page).getByRole('button', { name: '返回' }).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', to);
}
// once with the design's palette, once as a phone that asks for more contrast gets it, with no pair exempt
for (const contrast of ['no-preference', 'more'] as const) {
  // The contrast is part of the title because both rounds declare the same test names, and
  // Playwright refuses duplicate full titles in a file.
  test.describe(`prefers-contrast: ${contrast}`, () => {
    test.use({ contrast });

    test('every screen and dialog reached signed out passes axe', async ({ page }) => {
      await openApp(page);
      // The first collectible button stands for a loaded list; the detail page is later opened
      // from that same button.
      await expect(shell(page).locator('section[aria-label="数字藏品"] button').first()).toBeVisible();
      await scan(page, '首页');
      for (const tab of ['发布日历', '内容精选']) {
        await shell(page).getByRole('tab', { name: tab }).click();
        await scan(page, `首页 ${tab}`);
      }
      // The walk goes back to the first tab because the next click needs a collectible button from
      // its section.
      await shell(page).getByRole('tab', { name: '数字藏品' }).click();

      await shell(page).locator('section[aria-label="数字藏品"] button').first().click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
      await expect(topRoute(page).locator('dt').first()).toBeVisible();
      await scan(page, '商品详情');
      await back(page, '/');

      await shell(page)
        .getByRole('button', { name: /领取碎片/ })
        .click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
      await expect(topRoute(page).getByText('碎片任务')).toBeVisible();
      await scan(page, '领取碎片');
      await back(page, '/');

      // no screen opens the medal search; its address does
      await page.goto('/medaldesc');
      // The address was loaded afresh, so this also shows that the route opens without any page
      // visited before it, and `back` then proves that home lies beneath it.
      await expect(topRoute(page)).toHaveAttribute('data-route', '/medaldesc');
      await scan(page, '搜索勋章');
      await back(page, '/');

      await openMine(page);
      await scan(page, '我的 (未登录)');
      // A string name matches any part of a label by default, so `exact` keeps this from matching
      // longer labels that contain 首页.
      await page.getByRole('button', { name: '首页', exact: true }).click();

      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
      await scan(page, '登录');
      await page.getByRole('button', { name: '《用户协议》' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', /^PdfViewWidget/);
      // The route changes before the document is drawn. The canvas of the first page is the sign
      // that there is something to scan, and rendering gets up to 20 seconds.
      await expect(topRoute(page).getByRole('group', { name: '第1页' }).locator('canvas')).toBeVisible({
        timeout: 20_000,
      });
      await scan(page, '用户协议');
      await back(page, '/sign_in');

      const phone = uniquePhone();
      await page.getByLabel('手机号').fill(phone);
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: '发送短信验证码' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/code');
      // The code itself is dropped, since a wrong one is typed below on purpose.
      await smsCode(phone);
      await scan(page, '输入短信验证码');
      // a wrong code: the server's message comes up as a toast
      await page.getByLabel('短信验证码').fill('000000');
      await page.getByRole('button', { name: '确定' }).click();
      // Waiting for text in the alert makes sure that the scan meets the message and not an empty
      // container.
      await expect(page.getByRole('alert')).not.toBeEmpty();
      await scan(page, '验证码错误的提示');
    });

    test('every screen and dialog reached from 我的 passes axe', async ({ page }) => {
      await openApp(page);
      await signInThroughUi(page);
      await openMine(page);
      // The user has just signed in and has no real-name authentication, so this label shows that
      // the signed-in state has reached the page.
      await expect(shell(page).getByText('未认证', { exact: true })).toBeVisible();
      await scan(page, '我的');

      await page.getByRole('button', { name: '任务成就', exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await scan(page, '提示对话框');
      // Cancelling keeps the walk on the same page; the next button would otherwise lie under the
      // dialog.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

      await page.getByRole('button', { name: '消息', exact: true }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/message');
      await scan(page, '消息');
      await topRoute(page)
        .getByRole('button', { name: /系统消息/ })
        .click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/message_list');
      await expect(topRoute(page).locator('article').first()).toBeVisible();
      await scan(page, '系统消息');
      // Two levels were opened, list over messages over home, so two returns are needed, each
      // checked against its own route.
      await back(page, '/message');
      await back(page, '/');

      await page.getByRole('button', { name: '设置', exact: true }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/setting');
      await scan(page, '设置');
      await topRoute(page).getByRole('button', { name: '退出登录' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await scan(page, '退出登录对话框');
      // The sign-out is only asked for and never confirmed, because the remaining screens of this
      // walk need the session.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await back(page, '/');

      await shell(page).locator('button[class*="identity"]').click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/user_info');
      await scan(page, '个人信息');
      await topRoute(page).getByRole('button', { name: '昵称' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await scan(page, '修改昵称');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      // The old dialog must be gone before the next opens. Otherwise the visibility check for 更换头像
      // could be met by the 昵称 dialog while it is still closing.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await topRoute(page).getByRole('button', { name: '头像' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await scan(page, '更换头像');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await topRoute(page).getByRole('button', { name: '实名认证' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/user_auth');
      await scan(page, '实名认证');
      await back(page, '/user_info');
      await back(page, '/');

      await page.getByRole('button', { name: '我的邀请码' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/user_invitation_code');
      await expect(topRoute(page).getByRole('img', { name: '邀请二维码' })).toBeVisible();
      await scan(page, '我的邀请码');
      await back(page, '/');
    });

    test('the collection screens pass axe', async ({ page, request }) => {
      // A buyer with one paid order has a copy to show; with an empty list there would be no
      // button to open the details from.
      const buyer = await shopper(request, { paid: 1 });
      await openApp(page);
      await signInThroughUi(page, buyer.phone);
      await openMine(page);
      await page.getByRole('button', { name: '藏品记录', exact: true }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/collection_list');
      const mine = topRoute(page).getByRole('tabpanel', { name: '我的藏品' });
      await expect(mine.getByRole('button').first()).toBeVisible();
      await scan(page, '藏品记录');
      await mine.getByRole('button').first().click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/collection_details');
      await expect(topRoute(page).getByText('收藏者区块地址')).toBeVisible();
      await scan(page, '藏品详情');
      // These three routes end in a varying part after `#`, so only the beginning is matched. Each
      // round returns to the details, where the next button is.
      for (const [button, route] of [
        ['证书', /^CollectionCertificatePage#/],
        ['生成', /^CollectionGeneratePage#/],
        ['炫耀', /^CollectionShowOffPage#/],
      ] as const) {
        await topRoute(page).getByRole('button', { name: button }).click();
        await expect(topRoute(page)).toHaveAttribute('data-route', route);
        await scan(page, button);
        await back(page, '/collection_details');
      }
    });

    test('the order screens and their dialogs pass axe', async ({ page, request }) => {
      // One order of each kind feeds the two tabs: the pending one is used for both payment
      // dialogs, the paid one for the order details.
      const buyer = await shopper(request, { pending: 1, paid: 1 });
      await ordersOf(page, buyer.phone, { name: '待付款', count: 1 });
      await scan(page, '订单列表');
      await topRoute(page).locator('article').first().getByRole('button', { name: '取消支付' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await scan(page, '确认取消支付');
      // This button dismisses the question, so the order stays pending and can still be opened for
      // payment on the next line.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await topRoute(page).locator('article').first().getByRole('button', { name: '立即支付' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
      await scan(page, '选择付款方式');
      await back(page, '/order_list');
      // Nothing was paid in between, so the single card expected here is the paid order prepared
      // at the start.
      await selectOrderTab(page, '已付款', 1);
      await scan(page, '已付款');
      await topRoute(page).locator('article').first().click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details');
      await expect(topRoute(page).getByText('上链状态', { exact: true })).toBeVisible();
      await scan(page, '订单详情');
    });

    test('the activities and the claim dialog pass axe', async ({ page, request }) => {
      await openApp(page);
      const { token } = await signInThroughUi(page);
      // Authentication goes through the API because its form is scanned in another walk. The
      // body's own `code` is checked, so a refusal stops the test here and not at some later
      // screen.
      const auth = await asUser(request, token, '/dcConsumerUser/consumerUserAuth', {
        idCardName: '林晓岚',
        idCardNo: uniqueIdCardNo(),
      });
      expect(auth.code).toBe(200);
      await shell(page)
        .getByRole('button', { name: /勋章奖励/ })
        .click();
      // the medal activity is announced on a toast until it opens
      await expect(page.getByRole('status')).toHaveText('即将解锁');
      await scan(page, '勋章奖励的提示');

      await shell(page)
        .getByRole('button', { name: /领取碎片/ })
        .click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
      // The first task must read 领取 before it is clicked, as the success dialog below is expected
      // from a task that can be claimed.
      const tasks = topRoute(page).locator('[data-status]');
      await expect(tasks.first()).toHaveText('领取');
      await tasks.first().click();
      await expect(page.getByRole('dialog').getByText('领取成功！')).toBeVisible();
      await scan(page, '领取成功');
    });
  });
}
