import { expect, test } from '@playwright/test';
import { expectAccessible, openApp, topRoute } from './support';

const home = (page: import('@playwright/test').Page) => page.locator('[data-route="/"]');
const goodsTab = (page: import('@playwright/test').Page) => home(page).getByRole('tabpanel', { name: '数字藏品' });

test('after a first visit the app opens without a network, says 网络不可用 where data is missing, and loads it when the network is back', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(goodsTab(page).getByRole('button').first()).toBeVisible();
  // the offline shell is fetched once the first screen is complete
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  // on the first screen, where the user looks, and no made-up dates on the activity cards
  const failed = home(page).getByRole('alert');
  await expect(failed).toContainText('网络不可用');
  await expect(failed).toBeInViewport({ ratio: 1 });
  await expect(home(page).getByText(/截止|开始$/)).toHaveCount(0);
  await expect(goodsTab(page).getByRole('button')).toHaveCount(0);
  await expectAccessible(page, '[data-route="/"] [role="alert"]');
  await page.screenshot({ path: test.info().outputPath('home-offline.png') });

  await context.setOffline(false);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(goodsTab(page).getByRole('button').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
});
