/*
 * These tests open the user agreement from the sign-in screen and check the PDF viewer: its
 * clean-up when closed early, its drawing and text, its progress figure and how often its engine
 * is downloaded. openAgreement and closeViewer form a pair that starts and ends on the sign-in
 * screen, so they can be repeated in loops. openAgreement does not wait for the document, which
 * lets a test close it halfway or hold back part of the download. Tests that need a finished view
 * wait for the canvas of a page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, openApp, topRoute } from './support';

async function openAgreement(page: Page): Promise<void> {
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', /^PdfViewWidget/);
}

async function closeViewer(page: Page): Promise<void> {
  // Waiting for the sign-in route matters in the loops, because the link for the next opening is
  // on that screen.
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
}

test('closing a document while it downloads or renders leaves no error behind', async ({ page }) => {
  // Gathers uncaught errors and also the reports the app sends to its own crash address, which
  // would not surface as page errors. Both listeners are in place before the app opens.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught ${e.name}: ${e.message}`));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/crash') errors.push(`reported ${r.postData()}`);
  });
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // once fully, so that the viewer's code is at hand
  await openAgreement(page);
  await expect(topRoute(page).getByRole('group', { name: '第1页' }).locator('canvas')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, '[data-route^="PdfViewWidget"]');
  await closeViewer(page);

  // a slow phone network, closed at several points of the download and of the first pages
  const cdp = await page.context().newCDPSession(page);
  // The throttling goes through the DevTools protocol, which only Chromium offers.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 400_000,
    uploadThroughput: 100_000,
  });
  // At 400,000 bytes a second, closing after 150 ms leaves room for at most about 60,000 bytes,
  // and after 2200 ms for 880,000. The closings therefore fall at different stages, the first as
  // soon as the viewer is on top.
  for (const wait of [0, 150, 400, 900, 1500, 2200]) {
    await openAgreement(page);
    await page.waitForTimeout(wait);
    await closeViewer(page);
  }
  // A throughput of -1 switches the limit off, so the last viewing runs at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // a last full view gives late rejections of the closed ones time to surface
  await openAgreement(page);
  await expect(topRoute(page).getByRole('group', { name: '第1页' }).locator('canvas')).toBeVisible({ timeout: 20_000 });
  await closeViewer(page);
  // A rejected promise may be reported a little after its viewer is gone, so the list is read only
  // after this pause.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});

test('every page is drawn once in view, with its text to select and read', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await openAgreement(page);
  const pages = topRoute(page).getByRole('group', { name: /^第\d+页$/ });
  await expect(pages.first().locator('canvas')).toBeVisible({ timeout: 20_000 });
  // its words, as characters a screen reader reads and a selection copies
  await expect(pages.first().locator('.pdf-text')).toContainText('欢迎您使用澄岚数字藏品平台');
  // Several pages are needed for the next step, as the last one should lie below the first view.
  expect(await pages.count()).toBeGreaterThanOrEqual(3);
  // The viewer scrolls inside its own region and not with the window, so the region is moved to
  // its end to bring the last page into view.
  await topRoute(page)
    .getByRole('region', { name: '《用户协议》' })
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(pages.last().locator('canvas')).toBeVisible();
  await expect(pages.last().locator('.pdf-text span').first()).toBeAttached();
});

test('the progress counts the download of the viewer engine, not only the document', async ({ page }) => {
  // A promise runs its callback at once, so release already holds the real function before a
  // request can be held. The empty function only gives it a starting value.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Holds back just the worker file until release is called, so the download is stuck at a known
  // point short of complete.
  await page.route(/\/pdf\.worker\.min-[^/]+\.mjs$/, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await openAgreement(page);
  const progress = topRoute(page).getByRole('progressbar', { name: '《用户协议》' });
  const value = async () => Number(await progress.getAttribute('aria-valuenow'));
  // the document and the engine's module are in; its worker is still on its way
  await expect.poll(value).toBeGreaterThan(20);
  await page.waitForTimeout(300);
  expect(await value()).toBeLessThan(100);
  // Only whole numbers with a zero decimal fit: 63.0 % passes, 63.5 % does not.
  await expect(progress).toHaveText(/^\d+\.0 %$/);
  release();
  await expect(topRoute(page).getByRole('group', { name: '第1页' }).locator('canvas')).toBeVisible({
    timeout: 20_000,
  });
});

test('the viewer engine crosses the network once: it runs from the copy its counted download left', async ({
  page,
}) => {
  // Browsers keep 250 resource timings by default and drop later ones, which could lose the very
  // entries counted below.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(5000));
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The second opening is there to reveal an engine that is fetched afresh each time.
  for (let i = 0; i < 2; i++) {
    await openAgreement(page);
    await expect(topRoute(page).getByRole('group', { name: '第1页' }).locator('canvas')).toBeVisible({
      timeout: 20_000,
    });
    await closeViewer(page);
  }
  // The build's hash is cut from the name, so /assets/pdf.min-Ab12.mjs becomes /assets/pdf.min. A
  // transferSize of 0 means the bytes came from a cache, so only larger values count as network
  // use.
  const loads = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/pdf(\.worker)?\.min-[^/]+\.mjs$/.test(e.name))
      .map((e) => ({ file: new URL(e.name).pathname.replace(/-[^-/]+\.mjs$/, ''), network: e.transferSize > 0 })),
  );
  // The file name is passed as the message, so a failure tells which of the two was loaded too
  // often or too seldom.
  for (const file of ['/assets/pdf.min', '/assets/pdf.worker.min']) {
    const mine = loads.filter((l) => l.file === file);
    // the counted download, then the module and the worker it starts
    expect(mine.length, file).toBeGreaterThanOrEqual(2);
    // once at most: a service worker may hand it over from a cache of its own
    expect(mine.filter((l) => l.network).length, file).toBeLessThanOrEqual(1);
  }
});
