/*
 * Checks what the app shows without a network, after visits that let it store replies in
 * IndexedDB. The tests share one course: firstVisit puts the service worker in place, the screens
 * are opened online so that their replies are stored, whenKept waits for the writes, and offlineAt
 * cuts the network and loads the app anew. What was read from the screens online is then compared
 * with what they show offline. Actions that need the server must answer with an alert instead. The
 * last two tests cover the store being emptied, by the end of a session and by deleting the
 * database.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  asUser,
  authenticate,
  expectAccessible,
  openApp,
  openMine,
  openOrders,
  shopper,
  signInThroughUi,
  topRoute,
} from './support';

const home = (page: Page) => page.locator('[data-route="/"]');
const goodsTab = (page: Page) => home(page).getByRole('tabpanel', { name: '数字藏品' });
const cards = (page: Page) => home(page).locator('section[aria-label="数字藏品"] > div > button');
/**
 * Filters by the opening words, so that another status message on the screen is not taken for the
 * offline notice.
 */
const notice = (scope: Locator | Page) => scope.getByRole('status').filter({ hasText: /^离线，显示的是/ });
/**
 * The closing 重试 is the label of the notice's retry button, which toHaveText reads together with
 * the sentence: 离线，显示的是 09:05 的数据重试.
 */
const KEPT = /^离线，显示的是 \d\d:\d\d 的数据重试$/;

/**
 * The readable part of a stored row. The key holds the request's path and query without the /api
 * prefix, as in /dcCommodity/getCommodityList?state=2, and at is in milliseconds, comparable with
 * Date.now().
 */
interface KeptRow {
  partition: string;
  key: string;
  at: number;
}

/** The replies the app keeps now: partition ("guest", or a session's digest), request, when (the rest is sealed). */
function kept(page: Page): Promise<KeptRow[]> {
  return page.evaluate(
    () =>
      new Promise<KeptRow[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has and no upgrade is
        // forced on the app.
        const open = indexedDB.open('chenglan-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws. An empty list lets whenKept go on polling until the app has
          // written something.
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const rows = db.transaction('replies').objectStore('replies').getAll();
          // Only the three readable fields are passed back from the page to the test; the sealed
          // content stays behind.
          rows.onsuccess = () =>
            resolve((rows.result as KeptRow[]).map(({ partition, key, at }) => ({ partition, key, at })));
          rows.onerror = () => reject(rows.error);
        };
      }),
  );
}

/** Waits until a reply to a request matching each of `requests`, received since `since`, is kept. */
async function whenKept(page: Page, since: number, ...requests: RegExp[]): Promise<void> {
  // The requests are awaited one after another, each with up to 15 seconds of its own. A row older
  // than since does not count, so a reply left from an earlier step cannot end the wait too soon;
  // passing 0 accepts a row of any age.
  for (const r of requests) {
    await expect
      .poll(async () => (await kept(page)).some((row) => r.test(row.key) && row.at >= since), { timeout: 15_000 })
      .toBe(true);
  }
}

/**
 * Every row outside the guest partition belongs to some session, so an empty result means that no
 * user's data is stored.
 */
const users = async (page: Page) => (await kept(page)).filter((row) => row.partition !== 'guest');
const synopses = (page: Page) => cards(page).locator('[class*="boxSynopsis"]');

/** The id of the last collectible whose detail the page asked for. */
const lastDetailId = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/getDcCommodityDetail?'))
      .map((e) => new URL(e.name).searchParams.get('id'))
      .pop(),
  );

/** A first visit with a network: the offline shell is in place. */
async function firstVisit(page: Page): Promise<void> {
  // The worker must be active before the network is cut, because it is what answers a page load
  // offline. ready resolves only then.
  await openApp(page);
  await expect(cards(page).first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Without a network, the app opened again at `address`. */
async function offlineAt(page: Page, context: BrowserContext, address: string): Promise<void> {
  // The network goes first, so that the load itself has to manage without it. The setting holds
  // for the whole context and lasts until a test turns it off again.
  await context.setOffline(true);
  await page.goto(address);
  await expect(page.locator('nav[aria-label="主导航"]')).toBeAttached();
}

test('signed out: home and a shared collectible open offline with what they last showed, and fresh data replaces it', async ({
  page,
  context,
}) => {
  // Taken before the first visit, so that the replies home receives while loading count as new
  // enough for whenKept.
  const since = Date.now();
  await firstVisit(page);
  const names = await synopses(page).allInnerTexts();
  await cards(page).first().click();
  await expect(topRoute(page).locator('dt').first()).toBeVisible();
  // The id is read from the page's own request, as the card does not give it here; it is needed
  // below for the share link.
  const id = await lastDetailId(page);
  const name = await topRoute(page).getByRole('heading', { level: 2 }).first().innerText();
  await whenKept(
    page,
    since,
    /^\/dcCommodity\/getCommodityList\?state=2/,
    /^\/dcBanner\/getBannerList/,
    /getDcCommodityDetail/,
  );
  // what anyone may see is kept apart from any user's own
  expect(await users(page)).toEqual([]);

  await offlineAt(page, context, '/');
  await expect(notice(home(page))).toHaveText(KEPT);
  await expect(synopses(page)).toHaveText(names);
  await expectAccessible(page);

  // a share link opened offline: the collectible's page over home, from what was kept
  await page.goto(`/?commodity=${id}`);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
  await expect(topRoute(page).getByRole('heading', { level: 2, name })).toBeVisible();
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  await expect(topRoute(page).locator('dt')).not.toHaveCount(0);

  // asked again without a network, it stays as it was
  await topRoute(page).getByRole('button', { name: '重试' }).click();
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  // the network back: the screens ask again by themselves, the server's own data comes, and the notices go
  await context.setOffline(false);
  // No button is pressed between the network's return and this check: the notice has to go by
  // itself.
  await expect(notice(topRoute(page))).toHaveCount(0);
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(notice(home(page))).toHaveCount(0);
  await expect(synopses(page)).not.toHaveCount(0);
});

test('signed in: 我的, a collectible and the fragment tasks show what was kept; buying and claiming say they need the network', async ({
  page,
  context,
  request,
}) => {
  await firstVisit(page);
  const { token } = await signInThroughUi(page);
  await authenticate(request, token);
  // what is kept from here on knows the user authenticated
  const since = Date.now();
  // The reload makes the app ask for the user again after the authentication. Without it the
  // stored reply could still describe an unauthenticated user, and 已认证 and 领取 would be missing
  // offline.
  await page.reload();
  await openMine(page);
  await expect(home(page).getByText('已认证', { exact: true })).toBeVisible();
  const nickname = await home(page).getByText(/^藏家/).first().innerText();
  await page.getByRole('button', { name: '首页', exact: true }).click();
  // The card must be one already on sale, state 2, because the test later presses 立即购买 on its
  // page.
  await cards(page)
    .filter({ has: page.locator('[data-state="2"]') })
    .first()
    .click();
  await expect(topRoute(page).locator('dt').first()).toBeVisible();
  const id = await lastDetailId(page);
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  // The pattern for the detail ends with $, so that id 1 is not satisfied by a stored reply for id
  // 12.
  await whenKept(
    page,
    since,
    /getConsumerUserDetail/,
    /getPersonalSplinter/,
    new RegExp(`getDcCommodityDetail\\?id=${id}$`),
  );
  // a signed-in user's replies are kept in a partition of the session's own
  expect(await users(page)).not.toEqual([]);

  await offlineAt(page, context, '/');
  await openMine(page);
  await expect(notice(home(page))).toHaveText(KEPT);
  await expect(home(page).getByText(nickname, { exact: true })).toBeVisible();
  await expect(home(page).getByText('已认证', { exact: true })).toBeVisible();

  await page.goto(`/?commodity=${id}`);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  // The purchase must stop at the alert: no dialog may open on top of stored data.
  await topRoute(page).getByRole('button', { name: '立即购买' }).click();
  await expect(page.getByRole('alert')).toHaveText('网络不可用，购买需要联网');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.goto('/fragment');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  const claim = topRoute(page).locator('[data-status]').first();
  // 领取 comes from the stored reply, so the button looks claimable offline; the refusal comes only
  // when it is clicked.
  await expect(claim).toHaveText('领取');
  await claim.click();
  await expect(page.getByRole('alert')).toHaveText('网络不可用，领取需要联网');
  await expectAccessible(page);
});

test('signed in: the orders, an order and its payment page show what was kept; 去支付 says it needs the network', async ({
  page,
  context,
  request,
}) => {
  // One order in each of three payment states gives the count of 3 expected both online and
  // offline, with the pending one there to be paid.
  const buyer = await shopper(request, { pending: 1, paid: 1, cancelled: 1 });
  await firstVisit(page);
  await signInThroughUi(page, buyer.phone);
  const since = Date.now();
  await openOrders(page);
  const orders = topRoute(page).locator('article[data-order-no]');
  await expect(orders).toHaveCount(3);
  const unpaid = orders.filter({ hasText: '待付款' }).first();
  // The order number ties the steps together: it picks the stored detail to wait for and finds the
  // same order in the offline list.
  const orderNo = (await unpaid.getAttribute('data-order-no'))!;
  await unpaid.getByRole('button', { name: '立即支付' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  await expect(topRoute(page).getByText('应付金额')).toBeVisible();
  // The payment page has to be opened online first, since that visit is what stores the order's
  // detail. The list alone would not show that the page works offline.
  await whenKept(
    page,
    since,
    /getPurchaseHistoryList\?pageNo=1&pageSize=20&paymentState=0$/,
    new RegExp(`getOrderDetail\\?orderNo=${orderNo}$`),
  );

  await offlineAt(page, context, '/order_list');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order_list');
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  await expect(orders).toHaveCount(3);
  await expectAccessible(page);

  // an order's payment page, opened from the kept list, shows the order as kept
  await topRoute(page).locator(`article[data-order-no="${orderNo}"]`).getByRole('button', { name: '立即支付' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  // A payment channel is chosen first, so that the alert after 去支付 is about the network and not
  // about a missing choice.
  await topRoute(page)
    .getByRole('checkbox', { name: /支付宝/ })
    .click();
  await topRoute(page).getByRole('button', { name: '去支付' }).click();
  await expect(page.getByRole('alert')).toHaveText('网络不可用，支付需要联网');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select_payment_channel');
});

test('signed in: the collections, a copy and the messages show what was kept; 转赠 says it needs the network', async ({
  page,
  context,
  request,
}) => {
  const owner = await shopper(request, { paid: 1 });
  await firstVisit(page);
  await signInThroughUi(page, owner.phone);
  const since = Date.now();
  await openMine(page);
  await page.getByRole('button', { name: '藏品记录', exact: true }).click();
  const mine = () => topRoute(page).getByRole('tabpanel', { name: '我的藏品' });
  // The offline notice puts its 重试 button inside the same panel. Leaving it out keeps the count
  // equal to the number of copies, online and offline alike.
  const copies = () => mine().getByRole('button').filter({ hasNotText: '重试' });
  await expect(copies().first()).toBeVisible();
  const count = await copies().count();
  await copies().first().click();
  await expect(topRoute(page).getByText('收藏者区块地址')).toBeVisible();
  const holder = await topRoute(page).getByText(/^藏家/).first().innerText();
  // Two steps back: from the copy to the collections, then from there to 我的, where the 消息 button
  // is.
  await topRoute(page).getByRole('button', { name: '返回' }).first().click();
  await topRoute(page).getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await topRoute(page)
    .getByRole('button', { name: /系统消息/ })
    .click();
  await expect(topRoute(page).locator('article').first()).toBeVisible();
  // All texts are taken in order, so the offline list must match in number, order and wording.
  const messages = await topRoute(page).locator('article').allTextContents();
  const latest = await topRoute(page).locator('article p').first().textContent();
  await whenKept(
    page,
    since,
    /getPersonalCommodityList\?pageNo=1/,
    /getPersonalCommodityDetail\?copyId=/,
    /getMessage\?pageNo=1/,
  );

  await offlineAt(page, context, '/collection_list');
  await expect(notice(mine())).toHaveText(KEPT);
  await expect(copies()).toHaveCount(count);
  await copies().first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/collection_details');
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  await expect(topRoute(page).getByText(holder, { exact: true })).toBeVisible();
  await topRoute(page).getByRole('button', { name: '转赠' }).click();
  await expect(page.getByRole('alert')).toHaveText('网络不可用，转赠需要联网');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.goto('/message_list');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/message_list');
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  await expect(topRoute(page).locator('article')).toHaveText(messages);
  await page.goto('/message');
  await expect(notice(topRoute(page))).toHaveText(KEPT);
  await expect(topRoute(page).getByRole('button', { name: /系统消息/ })).toContainText(latest!);
});

test('logging out deletes what was kept for the user, and so does a session ended elsewhere', async ({
  page,
  context,
  request,
}) => {
  await firstVisit(page);
  await signInThroughUi(page);
  await openOrders(page);
  await whenKept(page, 0, /getPurchaseHistoryList/);
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await topRoute(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  // Polled, because the deletion may finish after home is already showing.
  await expect.poll(() => users(page)).toEqual([]);

  // a second session, ended on the server (from another phone): the next reply says so, and its data goes too
  const { token } = await signInThroughUi(page);
  await openOrders(page);
  await whenKept(page, 0, /getPurchaseHistoryList/);
  // Shows that there is something to lose; otherwise the empty result at the end would prove
  // nothing.
  expect(await users(page)).not.toEqual([]);
  // The log-out is sent outside the page, which still holds its token and learns that the session
  // is over only from the replies after the reload.
  expect((await asUser(request, token, '/dcConsumerUser/logout', {})).code).toBe(200);
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  await expect.poll(() => users(page)).toEqual([]);

  // and offline nothing of either session shows
  await offlineAt(page, context, '/order_list');
  // The order list's own address must lead to sign-in, even though its data had been stored twice.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
});

test('with nothing kept, the app opens without a network, says 网络不可用 where data is missing, and loads it when the network is back', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        // A blocked deletion ends the wait too: it stays pending while a connection is open and
        // goes through once the old page, with its connections, is gone.
        const gone = indexedDB.deleteDatabase('chenglan-kept');
        gone.onsuccess = gone.onerror = gone.onblocked = resolve;
      }),
  );
  // The worker and its offline shell are untouched by the deletion, so the app still starts and
  // only its data is missing.
  await offlineAt(page, context, '/');
  // on the first screen, where the user looks, and no made-up dates on the activity cards
  const failed = home(page).getByRole('alert');
  await expect(failed).toContainText('网络不可用');
  // A ratio of 1 asks for the whole alert to be within the viewport, without scrolling.
  await expect(failed).toBeInViewport({ ratio: 1 });
  await expect(home(page).getByText(/截止|开始$/)).toHaveCount(0);
  // The panel must hold no buttons at all, so neither cards nor placeholders that can be pressed
  // stand in for the missing goods.
  await expect(goodsTab(page).getByRole('button')).toHaveCount(0);
  await expect(notice(home(page))).toHaveCount(0);
  await expectAccessible(page, '[data-route="/"] [role="alert"]');
  await page.screenshot({ path: test.info().outputPath('home-offline.png') });

  await context.setOffline(false);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
});
