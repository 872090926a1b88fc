/*
 * Guards what happens while a page is leaving: its content must stay as it was and its loading
 * must not start again. Both tests count matching requests through a page listener and compare the
 * count after the page has gone. The first also looks at the page in the middle of its exit.
 */
import { expect, test } from '@playwright/test';
import { openApp, topRoute } from './support';

test('a page going back slides out as it was: the detail keeps its scroll, its effects do not run again', async ({
  page,
}) => {
  await openApp(page);
  const card = page.locator('[data-route="/"] section[aria-label="数字藏品"] > div > button').first();
  await card.tap();
  const detail = page.locator('[data-route="/home_detail"]');
  await expect(detail.locator('dt').first()).toBeVisible();
  const scroller = detail.locator('[class*="scroller"]').first();
  const scrolled = await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  // The browser limits scrollTop to the largest possible offset, so the value is read back. If it
  // were 0, a lost scroll position could not be told from a kept one.
  expect(scrolled).toBeGreaterThan(0);
  // Counting starts after the detail has loaded, so its regular first request is left out and the
  // expected number is 0.
  let detailLoads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/dcCommodity/getDcCommodityDetail')) detailLoads++;
  });
  // the page is read two frames into its exit animation, while it is still on screen
  const whileLeaving = await page.evaluate(async () => {
    const route = document.querySelector('[data-route="/home_detail"]')!;
    route.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const el = document.querySelector('[data-route="/home_detail"] [class*="scroller"]');
    return { present: el !== null, scrollTop: el?.scrollTop ?? -1 };
  });
  // A missing scroller would give present false and scrollTop -1, which keeps an early removal
  // apart from a reset to 0.
  expect(whileLeaving).toEqual({ present: true, scrollTop: scrolled });
  await expect(detail).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  expect(detailLoads).toBe(0);
});

test('closing the agreement viewer does not download the document again', async ({ page }) => {
  let downloads = 0;
  page.on('request', (r) => {
    if (r.url().includes('565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf')) downloads++;
  });
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByRole('group', { name: '第1页' }).locator('canvas')).toBeVisible({ timeout: 20_000 });
  // The count is taken once the first page is drawn. Opening may need more than one request; only
  // growth after this point is a failure.
  const opened = downloads;
  expect(opened).toBeGreaterThan(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  await expect(page.getByRole('group', { name: /^第\d+页$/ })).toHaveCount(0);
  // a second download would start during the exit animation; give its request time to be seen
  await page.waitForTimeout(500);
  expect(downloads).toBe(opened);
});
