/*
 * Drives the fragment page through three kinds of user: signed out, signed in, and signed in with
 * real-name authentication. Each test starts at the home tab and goes through openFragment, which
 * returns only once a fragment reply has come and the page shows its tasks. The first two tests
 * follow where 去完成 leads; the third authenticates over the API and then claims the fragment in the
 * page.
 */
import { expect, test, type Page } from '@playwright/test';
import { uniqueIdCardNo, openApp, signInThroughUi, topRoute } from './support';

const fragment = (page: Page) => page.locator('[data-route="/fragment"]');
const taskButtons = (page: Page) => fragment(page).locator('[data-status]');

/** From the home tab's fragment card to the loaded fragment page. */
async function openFragment(page: Page): Promise<void> {
  // Set up before the click, since waitForResponse sees only replies that arrive after it is
  // called.
  const loaded = page.waitForResponse((r) => r.url().includes('/dcSplinter/getPersonalSplinter'));
  await page
    .locator('[data-route="/"]')
    .getByRole('button', { name: /领取碎片/ })
    .click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
  await loaded;
  await expect(fragment(page).getByText('碎片任务')).toBeVisible();
}

test('signed out, both 去完成 lead to sign-in', async ({ page }) => {
  await openApp(page);
  await openFragment(page);
  await expect(taskButtons(page)).toHaveText(['去完成', '去完成']);
  await expect(fragment(page).getByText('详情说明')).toBeVisible();

  for (const i of [0, 1]) {
    await taskButtons(page).nth(i).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
    // The sign-in screen must have left the DOM before the next pass, or that pass could find the
    // old one and go on before its own click has taken effect.
    await expect(page.locator('[data-route="/sign_in"]')).toHaveCount(0);
  }
});

test('signed in without real-name authentication, the real-name task asks to be done', async ({ page }) => {
  await openApp(page);
  await signInThroughUi(page);
  await openFragment(page);
  await expect(taskButtons(page)).toHaveText(['去完成', '去完成']);
  await expect(fragment(page).locator('[class*="taskProgress"]').first()).toHaveText('碎片+1  完成(0/1)');

  const user = page.waitForResponse((r) => r.url().includes('/dcConsumerUser/getConsumerUserDetail'));
  await taskButtons(page).first().click();
  await user;
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_auth');
});

test('an authenticated user claims the real-name fragment', async ({ page, request }) => {
  await openApp(page);
  const { token } = await signInThroughUi(page);
  // Authentication goes straight to the API with the page's own token, and before openFragment, so
  // that the page loads with the task already claimable: 领取 instead of 去完成.
  const auth = await request.post('/api/dcConsumerUser/consumerUserAuth', {
    headers: { Authorization: token },
    data: { idCardName: '林晓岚', idCardNo: uniqueIdCardNo() },
  });
  expect((await auth.json()).code).toBe(200);

  await openFragment(page);
  await expect(taskButtons(page).first()).toHaveText('领取');

  const reload = page.waitForResponse((r) => r.url().includes('/dcSplinter/getPersonalSplinter'));
  await taskButtons(page).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('领取成功！', { exact: true })).toBeVisible();
  const poster = dialog.getByRole('img', { name: '碎片海报' });
  await expect(poster).toBeVisible();
  // An image that failed to load also counts as complete, so a natural width above zero is needed
  // to show that the picture really arrived.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await reload;

  // a tap outside leaves it where it is; 确认 closes it, as the back action would
  await page.waitForTimeout(500);
  await page.mouse.click(20, 40);
  await expect(dialog.getByText('领取成功！', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(taskButtons(page).first()).toHaveText('已领取');
  await expect(fragment(page).locator('[class*="taskProgress"]').first()).toHaveText('碎片+1  完成(1/1)');
});
