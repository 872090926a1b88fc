import { expect, test, type Page, type Request } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openApp, signInThroughUi } from './support';

// the announced drops, the collectibles on sale and the banners
const HOME_PUBLIC = [
  '/api/dcCommodity/getCommodityList?state=1',
  '/api/dcCommodity/getCommodityList?state=2',
  '/api/dcBanner/getBannerList?state=1',
];
const path = (r: Request) => new URL(r.url()).pathname;
/** A request by its path and the list it asks for. */
const listed = (r: Request) => `${path(r)}?state=${new URL(r.url()).searchParams.get('state')}`;
/**
 * The shell's own code that waits for the first screen: the upgrade check, the offline shell, the fetching ahead,
 * the keeping of replies for offline.
 */
const SHELL_LATER =
  /\/assets\/(?:after_first_screen|update_app|url_launcher|web_update|kept_replies|workbox-window[^/]*)-[\w-]+\.js$/;
/** Scripts other than the first screen's and the shell's: another screen's code. */
const screenCode = (r: Request, entry: Set<string>) =>
  r.resourceType() === 'script' && path(r).startsWith('/assets/') && !entry.has(path(r)) && !SHELL_LATER.test(path(r));

async function entryScripts(page: Page): Promise<Set<string>> {
  // Reads the served HTML and not the live page, where scripts added later would count too.
  // Matching href as well as src takes in modules that are only preloaded.
  const html = await (await page.request.get('/')).text();
  return new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
}

test('the first screen comes compressed, asks for home data once from index.html, and fetches other screens only after its pictures', async ({
  page,
}) => {
  const entry = await entryScripts(page);
  const events: string[] = [];
  page.on('request', (r) => {
    if (screenCode(r, entry)) events.push('screen code');
    if (HOME_PUBLIC.includes(listed(r))) events.push(listed(r));
  });
  // Pictures are noted when they have finished and screen code when it is requested, so the order
  // of events shows whether the pictures were really in before the fetching began.
  page.on('requestfinished', (r) => {
    if (r.resourceType() === 'image' && path(r).startsWith('/api/images/')) events.push('picture');
  });
  const main = page.waitForResponse((r) => entry.has(path(r.request())) && /index-/.test(path(r.request())));
  await openApp(page);
  expect((await main).headers()['content-encoding']).toBe('br');
  // Waiting for the service worker gives the later loading time to happen. The registration is
  // swapped for undefined because it need not travel back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Both sides are sorted, so the order of the three requests is free, but a repeated one would
  // make a fourth entry and fail.
  expect(events.filter((e) => HOME_PUBLIC.includes(e)).sort()).toEqual([...HOME_PUBLIC].sort());
  const firstCode = events.indexOf('screen code');
  // indexOf gives -1 if no screen code was fetched at all and 0 if it came before everything else;
  // both are failures.
  expect(firstCode).toBeGreaterThan(0);
  // the banner and the activity and card pictures in view came before any other screen's code
  expect(events.slice(0, firstCode).filter((e) => e === 'picture').length).toBeGreaterThanOrEqual(3);
});

test('signed in, the public home data still comes once, and the signed-in loads carry the token', async ({ page }) => {
  await openApp(page);
  const { token } = await signInThroughUi(page);
  // Collection starts after sign-in, so only the requests of the reload below are counted.
  const asked: Array<[string, string | undefined]> = [];
  page.on('request', (r) => {
    if (HOME_PUBLIC.includes(listed(r)) || path(r) === '/api/dcMedal/getPersonalMedal') {
      // The medal request is kept by its bare path, because listed would add state=null to it.
      asked.push([HOME_PUBLIC.includes(listed(r)) ? listed(r) : path(r), r.headers()['authorization']]);
    }
  });
  await page.reload();
  await expect(page.locator('[data-route="/"] [role="tabpanel"] button').first()).toBeVisible();
  // Four are the three public lists and the medal. The short pause after that lets a duplicate
  // show up before the counting.
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(4);
  await page.waitForTimeout(300);
  for (const p of HOME_PUBLIC) expect(asked.filter(([q]) => q === p)).toHaveLength(1);
  // The header must equal the token as it is, with no scheme word in front.
  expect(asked.find(([p]) => p === '/api/dcMedal/getPersonalMedal')?.[1]).toBe(token);
});

test('a phone that saves data gets no other screen fetched ahead and no offline copy', async ({ page }) => {
  // Runs before the page's own scripts, so the app finds saveData set from its first look.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }),
  );
  const entry = await entryScripts(page);
  const ahead: string[] = [];
  page.on('request', (r) => {
    if (screenCode(r, entry)) ahead.push(path(r));
  });
  await openApp(page);
  await expect(page.locator('[data-route="/"] [role="tabpanel"] button img').first()).toBeVisible();
  // That nothing is fetched cannot be waited for, so the page gets 2.5 quiet seconds in which a
  // fetch would show.
  await page.waitForTimeout(2500);
  expect(ahead).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  // what the user opens still comes
  await page.locator('[data-route="/"] [role="tabpanel"] button').first().click();
  await expect(page.locator('[data-route="/home_detail"] [data-src]').first()).toBeAttached();
  // The same listener now has to catch something, which also proves that the empty list above was
  // not due to a filter that matches nothing.
  expect(ahead.length).toBeGreaterThan(0);
});

test("the phone's code holds none of the API contract's schemas, only what its types said", async () => {
  const assets = resolve('app', 'dist', 'assets');
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(5);
  // the schema builder's mark, and a text only the contract's declarations hold
  const leaks = scripts.filter((f) => /~kind|Sends a sign-in code/.test(readFileSync(join(assets, f), 'utf8')));
  expect(leaks).toEqual([]);
});
