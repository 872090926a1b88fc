/*
 * Runs the gift of a collectible copy from one account to another through the app's own screens,
 * and the opening of a shared collectible link. The first test follows a copy from purchase
 * through the transfer sheet into the recipient's list, history and poster, using a second browser
 * context for the recipient. The last one leaves the transfer sheet open while the same copy is
 * given away over the API, then continues in the stale sheet. Each test prepares its own drop or
 * accounts, so none depends on another's data. Screens are found by their `data-route`, and order
 * matters wherever a text code or a browser event is awaited.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  announceDrop,
  asUser,
  authenticate,
  expectAccessible,
  openApp,
  openCollectible,
  openMine,
  registeredUser,
  shopper,
  signInThroughUi,
  smsCode,
  topRoute,
  uniquePhone,
} from './support';

/**
 * Keeps the first three characters and everything from index 7, with four asterisks for indexes 3
 * to 6: 13800001234 becomes 138****1234. The split assumes an 11-digit number.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;
const list = (page: Page) => page.locator('[data-route="/collection_list"]');
/**
 * The name matches as a substring, which works because none of the three tab names used here
 * contains another.
 */
const tab = (page: Page, name: string) => list(page).getByRole('tabpanel', { name });

/**
 * Reads the name from the server, so the texts expected on screen are built from the account's
 * real data. The token goes into the header as it is, with no scheme before it.
 */
async function nameOf(request: APIRequestContext, token: string): Promise<string> {
  const r = await request.get('/api/dcConsumerUser/getConsumerUserDetail', { headers: { Authorization: token } });
  return ((await r.json()) as { data: { name: string } }).data.name;
}

/** Buys one copy of the drop through the detail page and the sandbox cashier; ends back on home. */
async function buyThroughCashier(page: Page, id: number): Promise<void> {
  await openCollectible(page, id);
  await topRoute(page).locator('[data-kind]').click();
  await page.getByRole('dialog').getByRole('button', { name: '确认购买' }).click();
  const pay = page.locator('[data-route="/select_payment_channel"]');
  await pay.getByRole('checkbox', { name: /支付宝/ }).click();
  await pay.getByRole('button', { name: '去支付' }).click();
  // Paying leaves the app for the cashier's own page, so the next button must not be looked for
  // before this address is reached.
  await page.waitForURL(/\/api\/sandbox\/cashier\?trade=/);
  await page.getByRole('button', { name: '确认支付' }).click();
  // The cashier leads back into the app by a page load, hence a longer wait than the default.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_details', { timeout: 15_000 });
  // Waiting for this state before leaving means callers start with a copy whose purchase has gone
  // all the way through.
  await expect(topRoute(page).getByText('已上链', { exact: true })).toBeVisible();
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
}

test('A buys a copy and gives it to B with a code sent to A; B finds it, its message and its history', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  // Two issues and an immediate start: the drop can be bought at once, and the total shows up as
  // the "/2" in the copy's number below.
  const drop = announceDrop({ issues: 2, price: '1.00', startIn: '0s' });
  const bPhone = uniquePhone();
  const { token: bToken } = await registeredUser(request, { phone: bPhone, authenticated: true });
  const bName = await nameOf(request, bToken);

  await openApp(page);
  const a = await signInThroughUi(page);
  await authenticate(request, a.token);
  const aName = await nameOf(request, a.token);
  await buyThroughCashier(page, drop.id);

  await openMine(page);
  await page.getByRole('button', { name: '藏品记录', exact: true }).click();
  await tab(page, '我的藏品').getByRole('button').filter({ hasText: drop.name }).click();
  const details = page.locator('[data-route="/collection_details"]');
  await expect(details.getByRole('heading', { name: drop.name })).toBeVisible();
  // A is the first buyer, so a drop with id 57 gives CPBH57#00001/2. The same string is expected
  // on B's poster later, since a copy keeps its number when it changes hands.
  const number = `CPBH${drop.id}#00001/2`;
  await expect(details.getByText(number)).toBeVisible();
  await expect(details.getByText(aName, { exact: true })).toBeVisible();

  await details.getByRole('button', { name: '转赠' }).click();
  const sheet = page.getByRole('dialog', { name: '转赠藏品' });
  await sheet.getByLabel('接收人手机号').fill(bPhone);
  await sheet.getByRole('button', { name: '下一步' }).click();
  await expect(sheet.getByText(`转赠给 ${bName}（${masked(bPhone)}）`)).toBeVisible();
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // response and hang until the timeout.
  const sent = page.waitForResponse((r) => r.url().includes('/dcCommodityTransfer/sendCode'));
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await sent;
  await expect(sheet.getByText(`验证码已发送至你的手机 ${masked(a.phone)}`)).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^重新获取（\d+s）$/ })).toBeVisible();
  await expectAccessible(page, '.nav-dialog');
  await page.screenshot({ path: test.info().outputPath('transfer-sheet.png') });
  // A's phone also received a code at sign-in, so the code is read only after the send request has
  // been answered.
  await sheet.getByLabel('短信验证码').fill(await smsCode(a.phone));
  await sheet.getByRole('button', { name: '确认转赠' }).click();

  // the copy left A: back on the list, which shows it given away
  await expect(page.getByText('转赠成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/collection_list');
  await expect(tab(page, '我的藏品').getByText(drop.name)).toHaveCount(0);
  await list(page).getByRole('tab', { name: '转赠藏品' }).click();
  const given = tab(page, '转赠藏品').getByRole('button').filter({ hasText: drop.name });
  await expect(given.getByText(`转赠给 ${bName}`)).toBeVisible();
  await expect(given.getByText(masked(bPhone), { exact: false })).toBeVisible();
  await expectAccessible(page, '[data-route="/collection_list"]');

  // B, on a phone of their own
  const bPhoneContext = await browser.newContext({ ...test.info().project.use });
  // A separate context has its own cookies and storage, so B can sign in here while A stays signed
  // in on `page`.
  const b = await bPhoneContext.newPage();
  await openApp(b);
  await signInThroughUi(b, bPhone);
  await openMine(b);
  await b.getByRole('button', { name: '消息', exact: true }).click();
  await b.getByRole('button', { name: /系统消息/ }).click();
  await expect(b.getByText(`你收到了一份藏品：${drop.name}`)).toBeVisible();
  // Two steps back: from the system messages to the message list, then to the screen holding the
  // records button.
  await topRoute(b).getByRole('button', { name: '返回' }).click();
  await topRoute(b).getByRole('button', { name: '返回' }).click();
  await b.getByRole('button', { name: '藏品记录', exact: true }).click();
  await list(b).getByRole('tab', { name: '获赠藏品' }).click();
  const received = tab(b, '获赠藏品').getByRole('button').filter({ hasText: drop.name });
  await expect(received.getByText(`来自 ${aName}`)).toBeVisible();
  await expect(received.getByText(masked(a.phone), { exact: false })).toBeVisible();
  await received.click();

  const bDetails = b.locator('[data-route="/collection_details"]');
  await expect(bDetails.getByText(bName, { exact: true })).toBeVisible();
  await expect(bDetails.getByText('获赠时间')).toBeVisible();
  await bDetails.getByRole('button', { name: '证书' }).click();
  const entries = topRoute(b).getByTestId('transaction-item');
  // Exactly two entries, oldest first: the issue of the copy, then the gift, which carries a hash
  // of 64 hex digits.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('发放时间');
  await expect(entries.nth(1)).toContainText(`${aName} 转赠给 ${bName}`);
  await expect(entries.nth(1)).toContainText(/哈希值0x[0-9a-f]{64}/);
  await topRoute(b).getByRole('button', { name: '返回' }).click();

  await bDetails.getByRole('button', { name: '炫耀' }).click();
  const poster = topRoute(b).getByTestId('poster');
  await expect(poster.getByTestId('poster-number')).toHaveText(number);
  await expect(poster.getByText(bName, { exact: true })).toBeVisible();
  // As with the response above, the download is awaited from before the click that starts it.
  const download = b.waitForEvent('download');
  await poster.getByRole('button', { name: '保存图片' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await bPhoneContext.close();
});

test('a shared link opens the collectible over home, so back leads home; an unknown one shows home and a toast', async ({
  page,
  context,
}) => {
  // Needed for the page to write the link to the clipboard and for the test to read it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const drop = announceDrop({ issues: 5, price: '1.00', startIn: '0s' });
  await openCollectible(page, drop.id);
  // no system share sheet here: the link is copied
  await topRoute(page).getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(new URL(link).searchParams.get('commodity')).toBe(String(drop.id));

  // a fresh phone opens it
  const fresh = await context.browser()!.newContext({ ...test.info().project.use });
  const other = await fresh.newPage();
  await other.goto(link);
  await expect(topRoute(other)).toHaveAttribute('data-route', '/home_detail');
  await expect(topRoute(other).getByText(drop.name)).toBeVisible();
  // the address names the collectible's page now, not the link it came by
  await expect(other).toHaveURL(new RegExp(`/home_detail\\?id=${drop.id}$`));
  // This context has opened nothing but the link, so home can only be underneath if the app put it
  // there.
  await topRoute(other).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(other)).toHaveAttribute('data-route', '/');

  await other.goto('/?commodity=987654321');
  await expect(other.getByText('藏品不存在')).toBeVisible();
  await expect(topRoute(other)).toHaveAttribute('data-route', '/');
  await fresh.close();
});

test('a copy given away from another phone meanwhile: the screen that lost it closes, and 我的藏品 no longer shows it', async ({
  page,
  request,
}) => {
  const a = await shopper(request, { paid: 1 });
  const b = await registeredUser(request, { authenticated: true });
  const c = await registeredUser(request, { authenticated: true });
  await openApp(page);
  await signInThroughUi(page, a.phone);
  await openMine(page);
  await page.getByRole('button', { name: '藏品记录', exact: true }).click();
  const copy = tab(page, '我的藏品').getByRole('button').first();
  // The drop is not made in this test, so its name is taken from the card's second span for the
  // checks at the end.
  const name = (await copy.locator('span').nth(1).textContent()) ?? '';
  await copy.click();
  const details = page.locator('[data-route="/collection_details"]');
  await details.getByRole('button', { name: '转赠' }).click();
  const sheet = page.getByRole('dialog', { name: '转赠藏品' });
  await sheet.getByLabel('接收人手机号').fill(b.phone);
  await sheet.getByRole('button', { name: '下一步' }).click();
  // The sheet now has its recipient but no code has been requested; it stays in this state while
  // the copy goes elsewhere.
  await expect(sheet.getByText(/^转赠给 /)).toBeVisible();

  // from A's other phone, the same copy goes to C first
  const owned = await request.get('/api/dcPurchaseHistory/getPersonalCommodityList', {
    headers: { Authorization: a.token },
    params: { pageNo: '1', pageSize: '10' },
  });
  // A has one paid order, so the first record is the same copy that is open in the sheet.
  const copyId = ((await owned.json()) as { data: { records: Array<{ copyId: number }> } }).data.records[0].copyId;
  // Remembered before another code is requested, so that the new one can be told from it.
  const signInCode = await smsCode(a.phone);
  expect((await asUser(request, a.token, '/dcCommodityTransfer/sendCode', { copyId, telephone: c.phone })).code).toBe(
    200,
  );
  let code = signInCode;
  // Polls until the phone's latest code differs from the sign-in code. The assignment inside the
  // callback leaves the accepted value in `code` for the transfer; without the wait, the old code
  // could be sent.
  await expect.poll(async () => (code = await smsCode(a.phone))).not.toBe(signInCode);
  const gave = await asUser(request, a.token, '/dcCommodityTransfer/transfer', { copyId, telephone: c.phone, code });
  // The server's message is passed along so that a refusal shows its reason in the test report.
  expect(gave.code, gave.message).toBe(200);

  // The sheet still believes A owns the copy; asking for a code is the first request that lets the
  // server say otherwise.
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '藏品不存在或已不属于你' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Both the sheet and the details screen beneath it must go, since neither has a copy to show any
  // more.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/collection_list');
  await expect(tab(page, '我的藏品').getByText(name)).toHaveCount(0);
  await list(page).getByRole('tab', { name: '转赠藏品' }).click();
  await expect(tab(page, '转赠藏品').getByText(name)).toBeVisible();
});
