/*
 * Checks that the app behaves as a phone user expects: toasts, focus, titles, history, links,
 * icons, touch feedback, motion and forced colours. The tests read computed styles, the focused
 * element and the browser's history in the page itself, since much of this cannot be seen from
 * text alone. `topRoute` is the page on top and `shell` the route `/` beneath it, which stays in
 * the document while another page lies over it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, openMine, openOrders, shopper, signInThroughUi, topRoute } from './support';

const shell = (page: Page) => page.locator('[data-route="/"]');
const firstCard = (page: Page) => shell(page).locator('section[aria-label="数字藏品"] button').first();

test('a toast is read out, keeps the app look, and lets taps through', async ({ page }) => {
  await openApp(page);
  await shell(page).getByText('勋章奖励').click();
  // in the accessibility tree, not under an aria-hidden mask
  const toast = page.getByRole('status').filter({ hasText: '即将解锁' });
  await expect(toast).toHaveText('即将解锁');
  // The maximum width is read as a percentage and turned into pixels of the window: 80% of 375
  // gives 300.
  const look = await toast.locator('div').evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      background: s.backgroundColor,
      fontSize: s.fontSize,
      maxWidth: Math.round((parseFloat(s.maxWidth) / 100) * innerWidth),
      centre: [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)],
    };
  });
  // `centre` is compared with itself here, so that the object matches; the two checks below are
  // what test it.
  expect(look).toEqual({
    background: 'rgba(0, 0, 0, 0.87)',
    fontSize: '12px',
    maxWidth: 300,
    centre: look.centre,
  });
  // in the middle of the screen
  expect(Math.abs(look.centre[0] - 375 / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(look.centre[1] - 812 / 2)).toBeLessThanOrEqual(1);
  // a tap where the toast is lands on the page under it
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.toast-layer'), look.centre);
  // Null means that an element was hit and it lies outside the toast. A point with no element
  // under it would give undefined, which `toBeNull` refuses.
  expect(hit).toBeNull();
  await expect(toast).toHaveCount(0, { timeout: 3000 });
});

test('focus moves to the title of the page opened and back to the card that opened it; the title names the tab', async ({
  page,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle('澄岚');
  await expect(firstCard(page)).toBeVisible();
  // Opened by the keyboard first; the second round below opens the same card by a tap.
  await firstCard(page).focus();
  await page.keyboard.press('Enter');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
  await expect(topRoute(page).getByRole('heading', { level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('商品详情 - 澄岚');
  await expect(page).toHaveURL(/\/home_detail\?id=\d+$/);

  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(firstCard(page)).toBeFocused();
  await expect(page).toHaveTitle('澄岚');
  await expect(page).toHaveURL(/\/$/);

  // the browser's back action returns focus the same way
  await firstCard(page).tap();
  await expect(topRoute(page).getByRole('heading', { level: 1 })).toBeFocused();
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(firstCard(page)).toBeFocused();

  await openMine(page);
  await expect(page).toHaveTitle('我的 - 澄岚');
});

test('a dialog takes focus, is named by its text, and Escape closes it as the back action does', async ({ page }) => {
  await openApp(page);
  await signInThroughUi(page);
  await openMine(page);
  const achievements = page.getByRole('button', { name: '任务成就', exact: true });
  await achievements.click();
  const tips = page.getByRole('dialog', { name: '功能即将上线' });
  await expect(tips).toBeVisible();
  // Focus lands on 取消, so the Enter pressed further down closes the dialog through that button.
  await expect(tips.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(tips).toHaveCount(0);
  // Focus returns to the button that opened the dialog, whichever way it was closed.
  await expect(achievements).toBeFocused();
  await achievements.click();
  await expect(tips).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(tips).toHaveCount(0);
  await expect(achievements).toBeFocused();

  await shell(page).locator('button[class*="identity"]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_info');
  const avatarRow = topRoute(page).getByRole('button', { name: '头像' });
  await avatarRow.click();
  const sheet = page.getByRole('dialog', { name: '更换头像' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(avatarRow).toBeFocused();
  // Escape closed just the sheet: the page beneath it did not go back as well.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_info');
});

test('a reload stays on the page shown, and history stays one entry above the app', async ({ page, request }) => {
  const buyer = await shopper(request, { cancelled: 1 });
  await openApp(page);
  await signInThroughUi(page, buyer.phone);
  await openOrders(page);
  await expect(page).toHaveURL(/\/order_list$/);
  // Taken with the list open, to show that the reload adds no history entry of its own.
  const entries = await page.evaluate(() => history.length);

  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');
  await expect(topRoute(page).locator('article').first()).toBeVisible();
  await expect(page).toHaveTitle('订单列表 - 澄岚');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // the shell is under it, so the back action goes there and no further
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page).toHaveURL(/\/$/);
  // Back at the shell no state is left on the entry, and one route remains in the document.
  expect(await page.evaluate(() => history.state)).toBeNull();

  // a page that needs what only the app gives it opens as the shell
  await page.goto('/order_details');
  await expect(shell(page)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page).toHaveURL(/\/$/);
});

test("a link to a page opens it over the shell; to one of the user's own, signed out, sign-in", async ({ page }) => {
  await page.goto('/fragment');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
  await expect(page).toHaveTitle('领取碎片 - 澄岚');
  // Nobody has signed in during this test, so the user's own list gives way to the sign-in page,
  // and closing that leads to the shell.
  await page.goto('/order_list');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  await expect(page).toHaveURL(/\/sign_in$/);
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible();
  await topRoute(page).getByRole('button', { name: '关闭' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page).toHaveURL(/\/$/);
});

test('the icons and the manifest are real', async ({ request }) => {
  const ico = await request.get('/favicon.ico');
  expect(ico.ok()).toBe(true);
  // An ICO file begins with two zero bytes and then the type 1 as a little-endian 16-bit number.
  expect([...(await ico.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  const png = async (path: string) => {
    const reply = await request.get(path);
    const b = await reply.body();
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell its name. The path is passed as the
    // message, so a failure tells which icon it was.
    expect(b.subarray(1, 4).toString('latin1'), path).toBe('PNG');
    // Width and height open the PNG's first chunk: 8 bytes of signature, 4 of length and 4 of type
    // put them at 16 and 20, big-endian.
    return `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;
  };
  expect(await png('/apple-touch-icon.png')).toBe('180x180');
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest.id).toBe('/');
  expect(manifest.description).not.toBe('');
  // The real pixel size must equal the text in the manifest, so an icon declared as 512x512 has to
  // measure exactly that.
  for (const icon of manifest.icons) expect(await png(icon.src)).toBe(icon.sizes);
  expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');
});

test('controls behave like an app: dark controls, no tap delay, no selection, pressed feedback', async ({ page }) => {
  // The system asks for light, so a dark result must come from the app itself.
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
  const mine = page.getByRole('button', { name: '我的', exact: true });
  const style = await mine.evaluate((el) => {
    const s = getComputedStyle(el);
    return { touch: s.touchAction, select: s.userSelect };
  });
  expect(style).toEqual({ touch: 'manipulation', select: 'none' });
  // pressed, the tab dims; so does the icon of an app bar
  const pressed = async (selector: string, part: string) => {
    // the personal centre's code may still be on its way when its tab is selected
    await expect(page.locator(selector)).toBeVisible();
    // A DevTools session, which Playwright offers on Chromium, can hold an element in its pressed
    // state without a real press that would also trigger it.
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument');
    // Node ids belong to the session that asked for them, so the element is looked up again
    // through this one.
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    await cdp.send('CSS.enable');
    // Reads the part that should change, which may be a child of the pressed element; with an
    // empty `part`, `trim` leaves the selector of the element itself.
    const look = () =>
      page.locator(`${selector} ${part}`.trim()).evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.opacity} ${s.backgroundImage}`;
      });
    const before = await look();
    await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
    const during = await look();
    // Ending the session also drops the forced state, so `during` has to be read before it.
    await cdp.detach();
    return { changed: during !== before };
  };
  expect(await pressed('nav[aria-label="主导航"] button[aria-current]', 'span')).toEqual({ changed: true });
  await openMine(page);
  expect(await pressed('[data-route="/"] button[aria-label="设置"]', '')).toEqual({ changed: true });
  // the two tabs side by side never slide by a scroll, only by the tab bar
  const nudged = await shell(page)
    .locator('main')
    .first()
    .evaluate((el) => {
      // Setting a scroll position and reading it back shows whether the element can scroll: 40
      // would stay if it could, 0 means it did not move.
      el.scrollLeft = 40;
      return el.scrollLeft;
    });
  expect(nudged).toBe(0);
});

test('the carousel can be paused, and does not move under reduced motion', async ({ page }) => {
  await openApp(page);
  const carousel = shell(page).getByRole('region', { name: '横幅' });
  const shown = () => carousel.locator('.carousel-page:not([aria-hidden])').getAttribute('data-page');
  // Waits for the banners to load; without pages there would be nothing to pause or compare.
  await expect(carousel.locator('.carousel-page')).not.toHaveCount(0);
  await carousel.getByRole('button', { name: '暂停轮播' }).click();
  const still = await shown();
  // The wait gives the carousel time to turn if the pause did not hold.
  await page.waitForTimeout(3500);
  expect(await shown()).toBe(still);
  await expect(carousel.getByRole('button', { name: '播放轮播' })).toBeVisible();

  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The reload makes the page start under reduced motion, where the pause button is not offered.
  await page.reload();
  await expect(carousel.locator('.carousel-page')).not.toHaveCount(0);
  await expect(carousel.getByRole('button', { name: '暂停轮播' })).toHaveCount(0);
  const first = await shown();
  await page.waitForTimeout(3500);
  expect(await shown()).toBe(first);
});

test('every control reached by the keyboard shows a focus ring, the number field too; a tapped field shows its caret only', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  const field = page.getByLabel('手机号');
  await expect(field).toBeFocused();
  // Describes the focused element by name and by whether it has a visible outline, for the tapped
  // field as well as for the Tab round.
  const ring = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      // past the last control the focus leaves the page for the browser's own
      if (el === document.body) return null;
      const s = getComputedStyle(el);
      return {
        name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName,
        ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0,
      };
    });
  // opened by a tap, the field the page focuses shows its caret, not a ring
  expect(await ring()).toEqual({ name: '手机号', ring: false });
  const seen: Array<{ name: string; ring: boolean }> = [];
  // Seven presses give six names: three controls of the agreement, one step out of the page that
  // yields null, then 关闭, 手机号 and the agreement again.
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press('Tab');
    const now = await ring();
    if (now) seen.push(now);
  }
  // the way round: the agreement's controls, then from the top (the send button is disabled)
  expect(seen.map((s) => s.name)).toEqual([
    '已阅读并同意用户协议和隐私协议',
    '《用户协议》',
    '《隐私协议》',
    '关闭',
    '手机号',
    '已阅读并同意用户协议和隐私协议',
  ]);
  // Comparing the leftovers with an empty list, rather than counting them, makes a failure name
  // the controls that lack a ring.
  expect(seen.filter((s) => !s.ring)).toEqual([]);
});

test('forced colours keep what fills alone set apart: filled buttons get an edge, the selected tab an underline', async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openApp(page);
  const login = shell(page).getByRole('button', { name: '登录', exact: true });
  expect(await login.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('solid');
  const selected = shell(page).getByRole('tab', { selected: true });
  expect(await selected.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');
  await page.emulateMedia({ forcedColors: 'none' });
  // Back in normal colours the edge is gone, so the border belongs to the forced mode and does not
  // alter the usual look.
  expect(await login.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('none');
});
