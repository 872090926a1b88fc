/*
 * Checks the home controller without rendering: when the sign-in bar is hidden, which requests its
 * loads send, what they store, and where the activity cards lead. The fake server looks replies up
 * in the shared `replies` table, which tests fill before or between loads. Most expectations
 * compare either the logged requests or one of the controller's four stored values, and a large
 * generated table checks that bad replies leave those values alone. Navigator, session and table
 * are set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get, putOrFind } from '../../../platform/get';
import { SpUtil } from '../../../common/services/storage';
import { HomeController } from './controller';

import { fakeServer, signedIn, toasts, type Reply } from '../../../testing/fake_server';
import { resetEarlyRequestsForTest } from '../../../platform/early_requests';

const server = fakeServer();
import { startTestNavigator } from '../../../platform/get/testing';

const PATHS = {
  splinter: '/dcSplinter/getPersonalSplinter',
  banner: '/dcBanner/getBannerList',
  commodity: '/dcCommodity/getCommodityList',
  medal: '/dcMedal/getPersonalMedal',
};

/** Replies by path (the collectibles by path and state); a path without one yields nothing, like a transport failure. */
let replies: Record<string, Reply> = {};
/**
 * Keeps path and query alone, so comparisons do not depend on headers or other details of a
 * request.
 */
const calls = () => server.requests.map(({ path, query }) => ({ path, query }));

beforeEach(async () => {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/fragment', page: () => null },
    ],
  });
  await signedIn(null);
  replies = {};
  for (const path of Object.values(PATHS)) {
    // The table is read when a request arrives, so a test may assign a new `replies` object after
    // this registration. Collectibles need the state in their key because both of their requests
    // share one path.
    server.on(path, (r) => (path === PATHS.commodity ? replies[`${path}?state=${r.query.state}`] : replies[path]));
  }
});

const ok = (data: unknown) => ({ code: 200, message: '成功', data });
/**
 * `onReady` and `refreshData` are not awaited, so a timer turn lets the pending replies be stored
 * before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('sign-in check', () => {
  // The boundary lies between 9 and 10 characters: a token of 9 still counts as signed out here.
  it.each([
    ['no token', null, false],
    ['9 characters', '123456789', false],
    ['10 characters', '1234567890', true],
  ])('%s: the bar is hidden = %s', (_what, token, hidden) => {
    if (token) SpUtil.setToken(token);
    const c = new HomeController();
    c.onReady();
    expect(c.loginBarHidden).toBe(hidden);
  });

  // Closing the bar by hand is not remembered: each refresh decides again from the token alone.
  it('a bar closed by hand comes back at the next check while signed out, and goes once signed in', () => {
    const c = new HomeController();
    c.onReady();
    c.deleteAction();
    expect(c.loginBarHidden).toBe(true);
    c.refreshData();
    expect(c.loginBarHidden).toBe(false);
    SpUtil.setToken('a-long-session-token');
    c.refreshData();
    expect(c.loginBarHidden).toBe(true);
  });
});

describe('loads', () => {
  it('onReady starts the four loads in order, and each writes its own value', async () => {
    const splinter = { activeId: 1, activeEndTime: '2022-06-30 23:59:59', authSplinterNum: 1 };
    const banners = [{ image: '/b1.png' }, { image: '/b2.png' }];
    const goods = [{ id: 12, synopsis: '青玉' }, { id: 3 }];
    const drops = [{ id: 20, state: 1 }];
    const medal = { activeId: 7, inviteNum: 2 };
    replies = {
      [PATHS.splinter]: ok(splinter),
      [PATHS.banner]: ok({ records: banners, total: 2 }),
      [`${PATHS.commodity}?state=1`]: ok({ records: drops }),
      [`${PATHS.commodity}?state=2`]: ok({ records: goods }),
      [PATHS.medal]: ok(medal),
    };
    const c = putOrFind(HomeController, () => new HomeController());
    c.onReady();
    await flush();
    // Four loads make five requests, because the collectibles are asked for once per state, 1
    // before 2.
    expect(calls()).toEqual([
      { path: PATHS.splinter, query: {} },
      { path: PATHS.banner, query: { state: '1', pageNo: '1', pageSize: '100' } },
      { path: PATHS.commodity, query: { state: '1', pageNo: '1', pageSize: '20' } },
      { path: PATHS.commodity, query: { state: '2', pageNo: '1', pageSize: '20' } },
      { path: PATHS.medal, query: {} },
    ]);
    expect(c.splinterData).toEqual(splinter);
    expect(c.bannerList).toEqual(banners);
    // the announced drops above those on sale
    expect(c.list1).toEqual([...drops, ...goods]);
    expect(c.medalData).toEqual(medal);
  });

  // The pages with no entry in `replies` get no answer, which does not matter here: the paths
  // asked for are the whole point.
  it('refreshData reloads fragment progress and banners but not the collectibles or the medal activity', async () => {
    const c = new HomeController();
    c.refreshData();
    await flush();
    expect(calls().map((x) => x.path)).toEqual([PATHS.splinter, PATHS.banner]);
  });

  // A distinct old value for each load, so that a failed one that clears or overwrites it is
  // noticed.
  const previous = {
    splinter: { activeId: 1 },
    banner: [{ image: '/old.png' }],
    commodity: [{ id: 1 }],
    medal: { activeId: 2 },
  };
  // Pairs each load with the value it writes, so one test body can serve all four.
  const loads = [
    ['splinter', (c: HomeController) => c.getPersonalSplinterApi(), (c: HomeController) => c.splinterData],
    ['banner', (c: HomeController) => c.getHomeBannerAPi(), (c: HomeController) => c.bannerList],
    ['commodity', (c: HomeController) => c.getCommodityListApi(), (c: HomeController) => c.list1],
    ['medal', (c: HomeController) => c.getPersonalMedalApi(), (c: HomeController) => c.medalData],
  ] as const;
  // The last three have code 200 and some data, so they are stopped by their shape and not by the
  // code. A bare list is wrong for each load, since even the list loads expect a map holding
  // `records`.
  const badReplies = [
    ['code 500', { code: 500, message: '服务器错误', data: { records: [] } }],
    ['code 200 without data', { code: 200, message: '成功' }],
    ['code 200 with data null', { code: 200, message: '成功', data: null }],
    ['a reply that never came', undefined],
    ['data of the wrong shape (a text)', ok('oops')],
    ['data of the wrong shape (a list)', ok([{ id: 1 }])],
    ['records that are not a list', ok({ records: 'none' })],
  ] as const;
  // Crosses 4 loads with 7 bad replies and leaves out 2 pairs, which makes 26 cases.
  const cases = loads.flatMap(([name, load, read]) =>
    badReplies
      // a map without records is a fine activity record, but no page
      .filter(([what]) => !(what === 'records that are not a list' && (name === 'splinter' || name === 'medal')))
      .map(([what, reply]) => ({ name, load, read, what, reply })),
  );

  it.each(cases)('$name keeps its value on $what', async ({ name, load, read, reply }) => {
    const c = putOrFind(HomeController, () => new HomeController());
    c.getPersonalSplinterData(previous.splinter);
    c.bindDingBannerData(previous.banner);
    c.list1Change(previous.commodity);
    c.bindXunZhangData(previous.medal);
    // Both states get the bad reply, because one good half would be enough to replace the stored
    // collectibles.
    replies =
      name === 'commodity'
        ? { [`${PATHS.commodity}?state=1`]: reply, [`${PATHS.commodity}?state=2`]: reply }
        : { [PATHS[name]]: reply };
    await load(c);
    expect(read(c)).toEqual(previous[name]);
  });

  it('the first load of a public list the page started takes that reply; the signed-in loads and later ones carry the token', async () => {
    const link = document.createElement('link');
    for (const [k, v] of Object.entries({ rel: 'preload', as: 'fetch', crossorigin: 'anonymous' }))
      link.setAttribute(k, v);
    // Names the request for state 2 with the same page and size as the controller's own, so it is
    // that request, and not the one for state 1, that matches the link.
    link.href = 'http://api.test/api/dcCommodity/getCommodityList?state=2&pageNo=1&pageSize=20';
    document.head.appendChild(link);
    // Comes after the link is in the document and before the first load, so that state left by
    // earlier tests does not decide the outcome.
    resetEarlyRequestsForTest();
    SpUtil.setToken('a-long-session-token');
    replies = { [PATHS.commodity]: ok({ records: [{ id: 1 }] }), [PATHS.medal]: ok({}) };
    const c = new HomeController();
    await c.getCommodityListApi();
    await c.getCommodityListApi();
    await c.getPersonalMedalApi();
    // The document is shared by the tests of this file, so the link is taken out again.
    link.remove();
    // asked exactly as the page's link asked, so the browser hands over the reply that link started
    expect(server.requests.map((r) => [r.path, r.authorization])).toEqual([
      [PATHS.commodity, 'a-long-session-token'],
      [PATHS.commodity, null],
      [PATHS.commodity, 'a-long-session-token'],
      [PATHS.commodity, 'a-long-session-token'],
      [PATHS.medal, 'a-long-session-token'],
    ]);
  });

  // One missing half does not fail the load. The second load replaces the list instead of adding
  // to it: item 3 is gone once only item 9 arrives.
  it('shows the collectibles on sale when the announced ones fail to load, and the other way round', async () => {
    const c = putOrFind(HomeController, () => new HomeController());
    replies = { [`${PATHS.commodity}?state=2`]: ok({ records: [{ id: 3 }] }) };
    await c.getCommodityListApi();
    expect(c.list1).toEqual([{ id: 3 }]);
    replies = { [`${PATHS.commodity}?state=1`]: ok({ records: [{ id: 9, state: 1 }] }) };
    await c.getCommodityListApi();
    expect(c.list1).toEqual([{ id: 9, state: 1 }]);
  });

  // Starts from a filled list, so that ignoring the absent value would leave item 1 behind and
  // fail the test.
  it('list1Change stores an absent list as empty', () => {
    const c = new HomeController();
    c.list1Change([{ id: 1 }]);
    c.list1Change(undefined);
    expect(c.list1).toEqual([]);
  });
});

describe('activity cards', () => {
  // The same toast appears before and after medal data is stored, and the stack stays at the start
  // page.
  it('the medal card only shows "即将解锁", with or without medal data', () => {
    const c = new HomeController();
    c.pushMedalVC();
    c.bindXunZhangData({ activeId: 1, inviteNum: 12 });
    c.pushMedalVC();
    expect(toasts()).toEqual(['即将解锁', '即将解锁']);
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
  });

  // Runs without a token, so reaching `/fragment` shows that the card itself asks for no sign-in.
  it('the fragment card pushes /fragment without arguments, signed in or not', () => {
    new HomeController().pushFragmentVC();
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/fragment']);
    expect(Get.arguments).toBeUndefined();
  });
});
