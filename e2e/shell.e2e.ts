/*
 * Checks the shell's two ways of moving in one pass: the bottom tabs swap `aria-current` without
 * adding a route, while 登录 pushes a route that browser back takes off again.
 */
import { expect, test } from '@playwright/test';
import { openApp, topRoute } from './support';

test('the shell opens on 首页, 我的 slides to the second tab, and browser back pops a pushed route', async ({
  page,
}) => {
  await openApp(page);
  const home = page.getByRole('button', { name: '首页' });
  const mine = page.getByRole('button', { name: '我的', exact: true });
  await expect(home).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await mine.click();
  await expect(mine).toHaveAttribute('aria-current', 'page');
  await expect(home).not.toHaveAttribute('aria-current', 'page');
  // A press on the tab already selected must leave it selected.
  await mine.click();
  await expect(mine).toHaveAttribute('aria-current', 'page');
  await home.click();
  await expect(home).toHaveAttribute('aria-current', 'page');

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  await page.goBack();
  // The popped page must leave the document altogether; one merely covered would be inert yet
  // still counted.
  await expect(page.locator('[data-route="/sign_in"]')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  // the app is still where it was; a second back action has nothing of ours to pop
  await expect(page).toHaveURL(/\/$/);
});
