import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, openApp, topRoute } from './support';

async function openAgreement(page: Page): Promise<void> {
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', /^PdfViewWidget/);
}

async function closeViewer(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
}

test('closing a document while it downloads or renders leaves no error behind', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught ${e.name}: ${e.message}`));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/crash') errors.push(`reported ${r.postData()}`);
  });
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // once fully, so that the viewer's code is at hand
  await openAgreement(page);
  await expect(topRoute(page).getByLabel('第1页')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, '[data-route^="PdfViewWidget"]');
  await closeViewer(page);

  // a slow phone network, closed at several points of the download and of the first pages
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 400_000,
    uploadThroughput: 100_000,
  });
  for (const wait of [0, 150, 400, 900, 1500, 2200]) {
    await openAgreement(page);
    await page.waitForTimeout(wait);
    await closeViewer(page);
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // a last full view gives late rejections of the closed ones time to surface
  await openAgreement(page);
  await expect(topRoute(page).getByLabel('第1页')).toBeVisible({ timeout: 20_000 });
  await closeViewer(page);
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});
