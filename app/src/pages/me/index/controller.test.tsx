/*
 * Exercises the personal centre's controller without its page: the values derived from state, the
 * loads, and where each handler leads. A fake server records requests and supplies replies, and a
 * test navigator exposes the stack and route arguments that the assertions read. Most cases build
 * a controller through mine(), call one method, and let pending promises settle where the method
 * does not return one. Lifecycle methods are called by hand, because constructing the controller
 * starts neither the loads nor the listener.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { StorageService } from '../../../common/services/storage';
import { ConfigStore } from '../../../common/store/config';
import { session } from '../../../repository/session_store';
import { fakeServer, ok, page, refused, settle, signedIn, toasts } from '../../../testing/fake_server';
import { MineController } from './controller';
import { MineState } from './state';

// Vitest hoists this call above the imports, so the controller's copy path gets the fake too. The
// held text lives inside the factory, because a hoisted factory cannot use variables declared
// later in the module.
vi.mock('../../../platform/clipboard', () => {
  let held: string | null = null;
  return { Clipboard: { setText: vi.fn(async (t: string) => void (held = t)), getText: vi.fn(async () => held) } };
});
import { Clipboard } from '../../../platform/clipboard';

const server = fakeServer();

const PATHS = {
  user: '/dcConsumerUser/getConsumerUserDetail',
  splinter: '/dcSplinterRecord/myselfSplinter',
  collection: '/dcPurchaseHistory/getPersonalCommodityList',
};
/**
 * The destinations the handlers may open. Their pages render nothing, since the tests look only at
 * the navigation stack and its arguments.
 */
const ROUTES = [
  '/',
  '/sign_in',
  '/user_info',
  '/order_list',
  '/collection_list',
  '/message',
  '/setting',
  '/user_invitation_code',
];

const flush = settle;
const names = () => Get.stack.map((e) => e.name);

/**
 * Signed in but not authenticated: any non-empty record counts as signed in, while authentication
 * needs the number 2.
 */
const USER = { name: '藏家', level: 3, idCardAuthentication: 1, blockchainAddr: '0xabc', attentionNum: 2 };

// Each test starts on a fresh navigator with no token; cases that load data call signedIn() again
// themselves. ConfigStore is registered because handleNavSignIn reaches it through ConfigStore.to.
beforeEach(async () => {
  startTestNavigator({ routes: ROUTES.map((name) => ({ name, page: () => null })) });
  await signedIn(null);
  await StorageService.register();
  ConfigStore.register();
});

/**
 * Seeds the state directly, so a test can be "signed in" for the controller without a token or a
 * request: a non-empty `info` is enough.
 */
function mine(info: Record<string, unknown> = {}, splinters: Record<string, unknown>[] = []): MineController {
  const c = new MineController(new MineState());
  c.state.setUserInfo(info);
  c.state.setUserSplinter(splinters);
  return c;
}

/** The text of the dialog on top of the stack. */
function dialogText(): string | null {
  // The dialog page is rendered only to read its text and then unmounted; a copy left behind would
  // make a later getByText('确认') in the same test find two buttons.
  const top = Get.top;
  if (top?.kind !== 'dialog') return null;
  const { container, unmount } = render(<>{top.page()}</>);
  const t = container.querySelector('.tips-text')?.textContent ?? null;
  unmount();
  return t;
}

describe('derived tests', () => {
  // The last three columns are the expected isLogin, isAuthentication and hasFragment. The text
  // "2" fails because the comparison is strict, and fragments without a user record do not count,
  // because hasFragment also requires isLogin.
  it.each([
    ['an empty record', {}, [], false, false, false],
    ['a record without the authentication key', { name: 'a' }, [], true, false, false],
    ['authentication 1', { idCardAuthentication: 1 }, [{ obtainedPosters: '/s1.png' }], true, false, true],
    ['authentication 2', { idCardAuthentication: 2 }, [], true, true, false],
    ['authentication as the text "2"', { idCardAuthentication: '2' }, [], true, false, false],
    ['fragments while signed out', {}, [{ obtainedPosters: '/s1.png' }], false, false, false],
  ])('%s', (_what, info, splinters, login, auth, fragment) => {
    const c = mine(info, splinters);
    expect([c.isLogin, c.isAuthentication, c.hasFragment]).toEqual([login, auth, fragment]);
  });

  it('follow the state as it changes', () => {
    const c = mine();
    c.state.setUserInfo({ idCardAuthentication: 2 });
    expect(c.isAuthentication).toBe(true);
    c.state.setUserInfo({});
    expect(c.isLogin).toBe(false);
  });
});

describe('loads', () => {
  // refreshData has no sign-in check of its own and calls the repository three times regardless,
  // so the empty request log shows that the calls stop below the controller.
  it('signed out (no token), onReady sends nothing and the page stays signed out', async () => {
    const c = mine();
    c.onReady();
    await flush();
    expect(server.requests).toEqual([]);
    expect(c.isLogin).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('signed in, onReady loads the record, the fragments and the first collection page, each into its own value', async () => {
    await signedIn();
    const splinters = [{ obtainedPosters: '/s1.png' }, { obtainedPosters: '/s2.png' }];
    const owned = [{ image: '/c1.png', sourceName: '云鹤归来' }];
    server.on(PATHS.user, ok(USER)).on(PATHS.splinter, page(splinters)).on(PATHS.collection, page(owned));
    const c = mine();
    c.onReady();
    await flush();
    // The log follows the order of the calls in refreshData: record, fragments, collection.
    // Fragments are asked for as one page of 99999, the collection as a first page of 10, so
    // reordering or resizing the calls breaks this.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      [PATHS.user, {}],
      [PATHS.splinter, { pageNo: '1', pageSize: '99999' }],
      [PATHS.collection, { pageNo: '1', pageSize: '10' }],
    ]);
    // One reply feeds two places: the page's own state and the shared session, which must hold the
    // same record.
    expect(c.state.userInfo).toEqual(USER);
    expect(session.user).toEqual(USER);
    expect(c.state.userSplinter).toEqual(splinters);
    expect(c.state.userCollection).toEqual(owned);
    expect(c.hasFragment).toBe(true);
  });

  // All three values are seeded first, so a failure that cleared one would show. The controller
  // swallows the fragment and collection rejections, which means the one toast is raised outside
  // it.
  it('failures keep what was shown; only the collection list tells the user', async () => {
    await signedIn();
    const c = mine(USER, [{ obtainedPosters: '/s1.png' }]);
    c.state.setUserCollection([{ image: '/c1.png' }]);
    server
      .on(PATHS.user, refused('用户服务异常', 500))
      .on(PATHS.splinter, refused('碎片服务异常', 500))
      .on(PATHS.collection, refused('藏品服务异常', 500));
    c.refreshData();
    await flush();
    expect(c.state.userInfo).toEqual(USER);
    expect(c.state.userSplinter).toEqual([{ obtainedPosters: '/s1.png' }]);
    expect(c.state.userCollection).toEqual([{ image: '/c1.png' }]);
    expect(toasts()).toEqual(['藏品服务异常']);
  });

  // Whichever way a bad reply comes back, initUserInfo may write only after isMap accepts the
  // value, so the seeded record has to survive each case.
  it.each([
    ['no reply', undefined],
    ['code 200 without data', { code: 200, message: '成功' }],
    ['data that is not a map', ok(['not', 'a', 'record'])],
  ])('initUserInfo keeps the record on %s', async (_what, reply) => {
    await signedIn();
    const c = mine(USER);
    server.on(PATHS.user, reply);
    c.initUserInfo();
    await flush();
    expect(c.state.userInfo).toEqual(USER);
  });

  // onInit subscribes and onClose unsubscribes. Two changes are announced but one request is
  // expected: the second comes after onClose. The count also shows that session.setUser, called
  // when the record arrives, does not set off another load.
  it('a profile change elsewhere reloads the record, until the page has gone', async () => {
    await signedIn();
    const c = mine(USER);
    c.onInit();
    server.on(PATHS.user, ok({ ...USER, name: '新昵称' }));
    session.changed('user');
    await flush();
    expect(c.state.userInfo.name).toBe('新昵称');
    c.onClose();
    session.changed('user');
    await flush();
    expect(server.calls(PATHS.user)).toHaveLength(1);
  });
});

describe('handlers, signed out', () => {
  // Handlers that pass through signedIn() first, including the two that would only show a dialog.
  // `as const` keeps the names literal, so mine()[handler] type-checks.
  const guarded = [
    'handleUserInfo',
    'handleOrderList',
    'handleCollectionList',
    'handleMessage',
    'handleSetting',
    'handleAchievements',
    'handleMedal',
  ] as const;

  // The flag is seeded with 'true' so that the write of 'false' is visible. The wait is needed
  // because the handlers drop the promise of handleNavSignIn, which navigates only after the save
  // has finished.
  it.each(guarded)('%s saves the first-open flag and opens sign-in instead', async (handler) => {
    localStorage.setItem('device_first_open', 'true');
    mine()[handler]();
    await flush();
    expect(names()).toEqual(['/', '/sign_in']);
    expect(localStorage.getItem('device_first_open')).toBe('false');
  });

  it('handleLogin opens sign-in without touching the flag', () => {
    mine().handleLogin();
    expect(names()).toEqual(['/', '/sign_in']);
    expect(localStorage.getItem('device_first_open')).toBeNull();
  });

  // The save rejects once; handleNavSignIn catches that and must still navigate. Here the promise
  // is awaited directly, so no extra wait is needed.
  it('a flag that cannot be saved still lets the user reach sign-in', async () => {
    vi.spyOn(ConfigStore.prototype, 'saveAlreadyOpen').mockRejectedValueOnce(new Error('quota'));
    await mine().handleNavSignIn();
    expect(names()).toEqual(['/', '/sign_in']);
  });

  // The dialog is itself an entry on the stack, so it is closed before the route names are
  // compared. The invitation page receives the still empty user record as its arguments.
  it('the fragment dialog and the invitation code need no sign-in', () => {
    const c = mine();
    c.handleFragment();
    expect(dialogText()).toBe('公测结束开启赠送，凑齐碎片\n准备铸造！');
    Get.back();
    c.handleNavInvitationCode();
    expect(names()).toEqual(['/', '/user_invitation_code']);
    expect(Get.arguments).toEqual({});
  });
});

describe('handlers, signed in', () => {
  // The third column is the expected route argument: the user record for the two pages that take
  // it, undefined for the rest. The untouched flag shows that the sign-in detour was not taken.
  it.each([
    ['handleUserInfo', '/user_info', USER],
    ['handleOrderList', '/order_list', undefined],
    ['handleCollectionList', '/collection_list', undefined],
    ['handleMessage', '/message', undefined],
    ['handleSetting', '/setting', undefined],
    ['handleNavInvitationCode', '/user_invitation_code', USER],
  ] as const)('%s opens %s', (handler, route, args) => {
    mine(USER)[handler]();
    expect(names()).toEqual(['/', route]);
    expect(Get.arguments).toEqual(args);
    expect(localStorage.getItem('device_first_open')).toBeNull();
  });

  // dialogText() has already removed its own copy, so the dialog is rendered again for the click;
  // afterwards the stack must be back to the root.
  it.each([
    ['handleAchievements', '功能即将上线'],
    ['handleMedal', '4.28日开启，敬请期待!'],
    ['handleFragment', '公测结束开启赠送，凑齐碎片\n准备铸造！'],
  ] as const)('%s shows "%s", which either button simply closes', async (handler, message) => {
    mine(USER)[handler]();
    expect(dialogText()).toBe(message);
    render(<>{Get.top!.page()}</>);
    await userEvent.click(screen.getByText('确认'));
    expect(names()).toEqual(['/']);
  });

  // A missing address is not stopped early: it still reaches the clipboard call, and the user is
  // told that copying failed.
  it.each([
    ['an address', '0xabc', '复制成功'],
    ['no address', undefined, '复制失败'],
  ])('handleCopyAddress with %s tells whether it was copied', async (_what, addr, message) => {
    await mine({ ...USER, blockchainAddr: addr }).handleCopyAddress();
    expect(vi.mocked(Clipboard.setText)).toHaveBeenLastCalledWith(addr ?? '');
    expect(toasts()).toEqual([message]);
  });

  // showHome defaults to a function that does nothing, which is what the first half relies on; the
  // second half passes a spy in its place.
  it('"去逛首页" switches the shell to its home tab, and does nothing on a page without the shell', () => {
    expect(() => mine(USER).handleNavHome()).not.toThrow();
    const showHome = vi.fn();
    new MineController(new MineState(), showHome).handleNavHome();
    expect(showHome).toHaveBeenCalledTimes(1);
  });
});
