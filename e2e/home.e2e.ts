import { expect, test, type Page } from '@playwright/test';
import { openApp, swipe, topRoute, whenSettled } from './support';

interface Goods {
  id: number;
  state: number;
  sourceName: string;
  synopsis: string;
  issuesNum: number;
  price: string;
  ipOwnerName: string;
  ipOwnerBlockchainAddr: string;
  digitalTwinBlockAddr: string;
  /**
   * Null when the collectible has no designer; the detail test needs one record of each kind.
   */
  designerName: string | null;
  designerBlockchainAddr: string | null;
  blockAddress: string;
}

/**
 * What the home screen is given to list: the announced drops above those on sale, as its own requests got them
 * (other tests announce drops of their own meanwhile). Call before the screen loads.
 */
function listedBy(page: Page): Promise<Goods[]> {
  const reply = (state: string) =>
    page.waitForResponse((r) => {
      // The state is compared as a parsed parameter, so the order or number of other parameters
      // makes no difference.
      const u = new URL(r.url());
      return u.pathname === '/api/dcCommodity/getCommodityList' && u.searchParams.get('state') === state;
    });
  // Promise.all keeps the order of its list whichever reply comes first, so state 1 always
  // precedes state 2, as on the screen.
  return Promise.all([reply('1'), reply('2')]).then(async (replies) => {
    const bodies = await Promise.all(replies.map((r) => r.json() as Promise<{ data: { records: Goods[] } }>));
    return bodies.flatMap((b) => b.data.records);
  });
}

const homeRoute = (page: Page) => page.locator('[data-route="/"]');
const cards = (page: Page) => homeRoute(page).locator('section[aria-label="数字藏品"] > div > button');

// The copy test reads the clipboard back, which the browser refuses without this permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('signed out, the home screen shows the announced drops and the collectibles on sale, the activity cards and the sign-in bar @dates', async ({
  page,
}) => {
  const listed = listedBy(page);
  const splinter = page.waitForResponse((r) => r.url().includes('/dcSplinter/getPersonalSplinter'));
  await openApp(page);
  const goods = await listed;
  expect(goods.filter((g) => g.state === 2).length).toBeGreaterThan(0);
  // the seed announces a drop some hours after the first start
  expect(goods[0].state).toBe(1);
  await expect(homeRoute(page).getByText('澄岚', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(goods.length);
  // An announced card may read 即将开售 05 : 12 : 09，距开售还有5小时12分9秒. Hours may grow beyond two digits,
  // and the spoken hours and minutes may be left out. 已开售 is accepted too, since a drop can start
  // while the test runs.
  for (const [i, g] of goods.entries()) {
    const card = cards(page).nth(i);
    await expect(card).toContainText(g.synopsis);
    await expect(card).toContainText(`限量${g.issuesNum}份`);
    await expect(card).toContainText(`${g.price}￥`);
    // an announced drop counts down to its start (in words for a screen reader), then is on sale
    await expect(card.locator('[data-state]')).toHaveText(
      g.state === 1 ? /^(即将开售 \d{2,} : \d\d : \d\d，距开售还有(\d+小时)?(\d+分)?\d+秒|已开售)$/ : '已开售',
    );
  }
  await expect(homeRoute(page).getByText('碎片(0/3)')).toBeVisible();
  // the deadline as the server wrote it (China time): month-day and hours:minutes
  const end = ((await (await splinter).json()).data as { activeEndTime: string }).activeEndTime;
  // Characters 5 to 15 drop the year and the seconds: 2031-05-20 18:00:00 gives 05-20 18:00.
  // Working on the text avoids any shift by the test machine's time zone.
  await expect(homeRoute(page).getByText(`${end.slice(5, 16)} 截止`, { exact: true })).toBeVisible();
  await expect(homeRoute(page).getByText(/^\d\d-\d\d \d\d:\d\d 开始$/)).toBeVisible();
  // the carousel holds the server's banners
  await expect(homeRoute(page).locator('.carousel-page img').first()).toHaveAttribute('src', /\/api\/images\/banner\//);

  const bar = homeRoute(page).locator('section').first().getByText('登录澄岚，开启你的数字藏品之旅');
  await expect(bar).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(bar).toHaveCount(0);

  // a swipe over the tab pages moves to the next tab
  await homeRoute(page).getByText('发布日历').first().tap();
  await expect(homeRoute(page).getByText('5月发售')).toBeVisible();
  const box = (await homeRoute(page).getByText('5月发售').boundingBox())!;
  // Starts 24 pixels under the month's label, so that the finger lands on the tab page, and moves
  // 240 left but only 4 down.
  await swipe(page, { x: 300, y: box.y + box.height + 24 }, { x: 60, y: box.y + box.height + 28 });
  await expect(homeRoute(page).locator('section[aria-label="内容精选"]')).toBeVisible();
});

test('a card opens its detail; the copy icon puts the address on the clipboard; back returns to the list as it was', async ({
  page,
}) => {
  const listed = listedBy(page);
  await openApp(page);
  const goods = await listed;
  const withDesigner = goods.findIndex((g) => g.state === 2 && g.designerName !== null);
  const withoutDesigner = goods.findIndex((g) => g.state === 2 && g.designerName === null);
  expect(withDesigner).toBeGreaterThanOrEqual(0);
  expect(withoutDesigner).toBeGreaterThanOrEqual(0);
  await expect(cards(page)).toHaveCount(goods.length);

  const g = goods[withDesigner];
  const card = cards(page).nth(withDesigner);
  await card.scrollIntoViewIfNeeded();
  // the fonts and pictures in: nothing still arriving moves the cards while the place is taken (a picture above
  // that comes in later changes the scroll offset, not where the user sees the card)
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await whenSettled(page);
  const place = (await card.boundingBox())!;
  const asked = page.waitForRequest((r) => r.url().includes(`/api/dcCommodity/getDcCommodityDetail?id=${g.id}`));
  // where the card is, as a finger taps: nothing but the user scrolls the list
  await page.touchscreen.tap(place.x + place.width / 2, place.y + place.height / 2);
  await asked;
  const detail = topRoute(page);
  await expect(detail).toHaveAttribute('data-route', '/home_detail');
  await expect(detail.getByText('商品详情')).toBeVisible();
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('商品详情');
  await expect(detail.getByRole('heading', { level: 2, name: g.sourceName })).toBeVisible();
  await expect(detail.locator('dt')).toHaveText([
    'IP方',
    'IP方地址',
    '数字孪生地址',
    '设计方',
    '设计方地址',
    '藏品地址',
  ]);
  await expect(detail.locator('dd')).toHaveText([
    g.ipOwnerName,
    g.ipOwnerBlockchainAddr,
    g.digitalTwinBlockAddr,
    g.designerName!,
    g.designerBlockchainAddr!,
    g.blockAddress,
  ]);
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible();
  await expect(detail.getByText(`${g.price}`, { exact: true })).toBeVisible();

  await detail.getByRole('button', { name: '复制IP方地址' }).tap();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(g.ipOwnerBlockchainAddr);

  await detail.getByRole('button', { name: '返回' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.locator('[data-route="/home_detail"]')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(goods.length);
  // back on the card the user left, in the same place on the screen once home's refresh on return (banners,
  // fragment card) has come in (the list's offset may move with what is above it, a countdown that turned into a
  // sale, a line that wrapped anew; the card does not)
  await expect.poll(async () => Math.abs(((await card.boundingBox())?.y ?? -1e6) - place.y)).toBeLessThanOrEqual(1);
  await expect(card).toBeInViewport();
  await expect(card).toContainText(g.synopsis);

  // a collectible without a designer has no designer rows
  const other = goods[withoutDesigner];
  await cards(page).nth(withoutDesigner).scrollIntoViewIfNeeded();
  await cards(page).nth(withoutDesigner).tap();
  const second = topRoute(page);
  await expect(second.getByRole('heading', { level: 2, name: other.sourceName })).toBeVisible();
  await expect(second.locator('dt')).toHaveText(['IP方', 'IP方地址', '数字孪生地址', '藏品地址']);
  await expect(second.getByText('设计师')).toHaveCount(0);
});
