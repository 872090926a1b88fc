/*
 * Walks one signed-in user through the app's screens and expects no breach of the
 * Content-Security-Policy, then checks that a page of another origin cannot frame the app.
 * watchPolicy has to run before the first navigation, because its script takes effect only in
 * documents loaded afterwards. The reader it returns sees only the documents open at that moment,
 * so the walk reads once before leaving for the cashier and again at the end. The back helper
 * confirms the screen reached after each 返回, so each later step starts from a known place. The
 * walk closes by checking that signing out ended the session on the server.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  announceDrop,
  authenticate,
  openCollectible,
  openMine,
  placeOrder,
  signInThroughUi,
  topRoute,
} from './support';

/**
 * Every breach of the page's Content-Security-Policy, as the page's own event reports it in
 * each frame, and as the browser logs it (which covers what a worker was refused).
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Runs in every new document ahead of the page's own scripts, so breaches during the first load
  // are caught too. Each document gets a fresh array, and a full-page navigation drops the one
  // before.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The script runs inside the page and cannot reach this function's variables, so the array is
    // left on window for the reader to fetch.
    (window as unknown as { policyBreaches: string[] }).policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`),
    );
  });
  // Kept on the test's side, so it survives navigations. One breach may be listed here as well as
  // by the page's event, which does no harm since the walk expects an empty list.
  const logged: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) logged.push(m.text());
  });
  return async () => {
    // A frame can vanish or navigate while it is being read; its error then counts as no breaches,
    // so that it does not stop the reading of the others.
    const inFrames = await Promise.all(
      page
        .frames()
        .map((f) =>
          f.evaluate(() => (window as unknown as { policyBreaches?: string[] }).policyBreaches ?? []).catch(() => []),
        ),
    );
    return [...inFrames.flat(), ...logged];
  };
}

/**
 * Presses the app's own 返回 button, not the browser's back, and waits until the expected screen is
 * on top.
 */
const back = async (page: Page, to: string | RegExp) => {
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', to);
};

test('every screen runs under the strict policy of the page without one breach', async ({ page }) => {
  // The whole walk is one test, with a payment, several downloads and a PDF on the way, so it is
  // given two minutes.
  test.setTimeout(120_000);
  const breaches = await watchPolicy(page);
  const reply = await page.request.get('/');
  const csp = reply.headers()['content-security-policy'];
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  // This is a plain substring test, so it rules out 'wasm-unsafe-eval' as well as 'unsafe-eval'.
  expect(csp).not.toContain('unsafe-eval');

  // home, a collectible of this test's own, the activities
  const drop = announceDrop({ issues: 3, price: '1.00', startIn: '0s' });
  // opened by its address: other tests' drops may push its card off home's first page
  await openCollectible(page, drop.id);
  await expect(topRoute(page).getByRole('button', { name: '立即购买' })).toBeVisible();
  await back(page, '/');
  const home = page.locator('[data-route="/"]');
  await home.getByText('发布日历').first().tap();
  await expect(home.getByText('5月发售')).toBeVisible();
  await home.getByText('勋章奖励').click();
  // The filter accepts any toast containing the text, while toHaveText requires it to be the
  // toast's whole text.
  await expect(page.getByRole('status').filter({ hasText: '即将解锁' })).toHaveText('即将解锁');

  // The token serves the direct API calls that follow and, at the end, the check that it no longer
  // works after signing out.
  const { token } = await signInThroughUi(page);
  await authenticate(page.request, token);
  // an order awaiting payment, for the order screens further on
  await placeOrder(page.request, token, announceDrop({ issues: 3, price: '2.00', startIn: '0s' }).id);

  // buying: the sheet, the payment channels, a full-page visit to the cashier and back
  await openCollectible(page, drop.id);
  await topRoute(page).getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认购买' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  await topRoute(page)
    .getByRole('checkbox', { name: /支付宝/ })
    .click();
  // what the page saw before it leaves for the cashier
  const beforeCashier = await breaches();
  await topRoute(page).getByRole('button', { name: '去支付' }).click();
  await page.waitForURL(/\/api\/sandbox\/cashier\?trade=/);
  await page.getByRole('button', { name: '确认支付' }).click();
  // Coming back from the cashier loads the app afresh and the payment has to be confirmed, hence
  // the longer wait.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details', { timeout: 15_000 });
  await expect(topRoute(page).getByText('已付款', { exact: true })).toBeVisible();
  await back(page, '/');
  await home.getByRole('button', { name: /领取碎片/ }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
  const tasks = topRoute(page).locator('[data-status]');
  // The first task is already claimable because authenticate was called for this user earlier in
  // the walk.
  await expect(tasks.first()).toHaveText('领取');
  await tasks.first().click();
  const claimed = page.getByRole('dialog');
  await expect(claimed.getByRole('img', { name: '碎片海报' })).toBeVisible();
  await claimed.getByRole('button', { name: '确认' }).click();
  // The dialog must be gone before the second task is clicked, as it would otherwise cover the
  // list.
  await expect(claimed).toHaveCount(0);
  await tasks.nth(1).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_invitation_code');
  await back(page, '/fragment');
  await back(page, '/');

  // the personal centre and what it opens
  await openMine(page);
  await page.getByRole('button', { name: '藏品记录', exact: true }).click();
  const collections = page.locator('[data-route="/collection_list"]');
  // The list has an entry because the purchase made above was paid.
  await collections.getByRole('tabpanel', { name: '我的藏品' }).getByRole('button').first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/collection_details');
  await topRoute(page).getByRole('button', { name: '转赠' }).click();
  await expect(page.getByRole('dialog', { name: '转赠藏品' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await topRoute(page).getByRole('button', { name: '证书' }).click();
  await expect(topRoute(page).getByText('交易信息')).toBeVisible();
  await back(page, '/collection_details');
  for (const poster of ['生成', '炫耀']) {
    await topRoute(page).getByRole('button', { name: poster }).click();
    // the poster is captured through an SVG of the page and a canvas, then saved
    const saved = page.waitForEvent('download');
    // The download is listened for before this click, since a quick save could otherwise finish
    // unnoticed.
    await topRoute(page).getByRole('button', { name: '保存图片' }).click();
    await saved;
    // the toast of the poster before may still be leaving
    await expect(page.getByText('保存成功').last()).toBeVisible();
    await back(page, '/collection_details');
  }
  await back(page, '/collection_list');
  await back(page, '/');

  await page.getByRole('button', { name: '我的订单', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');
  await topRoute(page).getByRole('tab', { name: '待付款', exact: true }).click();
  // This is the order placed through the API earlier; the one bought on screen is already paid and
  // not under this tab.
  await topRoute(page).locator('article[data-order-no]').first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details');
  await topRoute(page).getByRole('button', { name: '立即支付' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  // The payment page is left without paying, and each 返回 then goes up one level: the order, the
  // list, home.
  await back(page, '/order_details');
  await back(page, '/order_list');
  await back(page, '/');

  await page.getByRole('button', { name: '我的邀请码' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_invitation_code');
  const card = page.waitForEvent('download');
  await topRoute(page).getByRole('button', { name: '保存图片' }).click();
  await card;
  await back(page, '/');

  // the profile: an avatar picked and uploaded, the nickname dialog, real-name authentication
  await home.locator('button[class*="identity"]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_info');
  await topRoute(page).getByRole('button', { name: '头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '从相册选择' }).click();
  const uploaded = page.waitForResponse((r) => r.url().includes('/common/fileUpload'));
  // At 64 × 48 the picture needs no shrinking, and the natural width of 64 checked below shows
  // that it is not enlarged either.
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#4886ff' } })
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  expect((await (await uploaded).json()).code).toBe(200);
  await expect(topRoute(page).locator('li').filter({ hasText: '头像' }).locator('[data-src] img')).toHaveJSProperty(
    'naturalWidth',
    64,
  );
  await topRoute(page).getByRole('button', { name: '昵称' }).click();
  await expect(page.getByRole('dialog').getByText('修改昵称')).toBeVisible();
  // Cancelling leaves the nickname alone; the dialog is opened here only to see it run under the
  // policy.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await topRoute(page).getByRole('button', { name: '实名认证' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_auth');
  await back(page, '/user_info');
  await back(page, '/');

  await page.getByRole('button', { name: '消息', exact: true }).click();
  await topRoute(page)
    .getByRole('button', { name: /系统消息/ })
    .click();
  await expect(topRoute(page).locator('article').first()).toBeVisible();
  await back(page, '/message');
  await back(page, '/');

  // the documents, drawn by the PDF viewer and its worker
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await topRoute(page).getByRole('button', { name: '隐私政策' }).click();
  await expect(topRoute(page).getByLabel('第1页')).toBeVisible();
  await expect
    .poll(() =>
      topRoute(page)
        .locator('canvas')
        .first()
        .evaluate((c: HTMLCanvasElement) => c.width),
    )
    .toBeGreaterThan(0);
  await back(page, '/setting');
  await topRoute(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  // Joins the reading taken before the cashier with the one for the documents since. Comparing
  // with an empty list, not a count, makes a failure print the breaches themselves.
  expect([...beforeCashier, ...(await breaches())]).toEqual([]);

  // the session is over on the server too: the token that was on the phone opens nothing any more
  const detail = await page.request.get('/api/dcConsumerUser/getConsumerUserDetail', {
    headers: { Authorization: token },
  });
  // The code is read from the JSON body, not from the HTTP status.
  expect((await detail.json()).code).toBe(401);
});

test('no other site can frame the app', async ({ page, baseURL }) => {
  // The foreign page is answered by the test itself, so no outside host is contacted, yet the
  // browser treats it as another origin.
  await page.route('http://elsewhere.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/"></iframe>` }),
  );
  // the page's load waits for its frame's, refused or not
  await page.goto('http://elsewhere.example/', { waitUntil: 'load' });
  // The outer page and its iframe; a refused frame still counts. Without this check the loop below
  // would also pass on a page that had no iframe at all.
  expect(page.frames()).toHaveLength(2);
  // count() does not wait for elements to appear, so it relies on the load awaited above. The
  // app's root must be in neither document.
  for (const frame of page.frames()) expect(await frame.locator('#root').count()).toBe(0);
});
