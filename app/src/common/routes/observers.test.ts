/*
 * Drives the real route table and its observer through pushes, pops and replacements, then checks
 * two results: the names left in the shared history and which controllers were asked to reload.
 * The four reload methods are spied on at their prototypes, so instances the bindings create later
 * are counted too. Each test starts from a rebuilt stack holding the shell alone, with every
 * screen's code loaded, because most refresh hooks are registered only by that loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, resetRegistry } from '../../platform/get';
import { HomeController } from '../../pages/home/index/controller';
import { MineController } from '../../pages/me/index/controller';
import { SignInController } from '../../pages/login/controller';
import { FragmentController } from '../../pages/home/fragment/controller';
import { AppPages } from './pages';
import { loadMineTab, type MineTab } from '../../pages/application/mine_tab';

/**
 * These two only watch at first; the recording implementations below replace the real methods
 * before any test runs.
 */
const home = vi.spyOn(HomeController.prototype, 'refreshData');
const mine = vi.spyOn(MineController.prototype, 'refreshData');
// the refreshes are only counted here: the real ones would reach the network
const signIn = vi.spyOn(SignInController.prototype, 'refreshData').mockImplementation(() => {});
const fragment = vi.spyOn(FragmentController.prototype, 'refreshData').mockImplementation(() => {});

let mineTab: MineTab;

// The order matters: the observer has to be configured before the shell is pushed, or '/' would
// never enter the history.
beforeEach(async () => {
  Get.reset();
  resetRegistry();
  // Emptied in place, since the observer module holds this same array.
  AppPages.history.splice(0);
  Get.configure({ routes: AppPages.routes, observers: [AppPages.observer] });
  // every screen's code is here, as once the first screen has fetched it ahead
  await Promise.all(AppPages.routes.map((r) => Get.preload(r.name)));
  void Get.toNamed('/');
  // the personal centre has been shown
  mineTab = await loadMineTab();
  // Ties the personal centre to the shell route now at the bottom of the stack, by that route's
  // id.
  mineTab.register(Get.stack[0].id);
  // Drops calls made during setup, so the counts start at zero; the mock implementations stay.
  vi.clearAllMocks();
});

/**
 * The call counts cannot show which of two controllers ran first, so both write their name here.
 */
const order: string[] = [];
home.mockImplementation(() => void order.push('home'));
mine.mockImplementation(() => void order.push('mine'));

describe('route observer', () => {
  it('registers 24 routes in table order', () => {
    expect(AppPages.routes).toHaveLength(24);
    expect(AppPages.routes[0].name).toBe('/sign_in');
    expect(AppPages.routes[23].name).toBe('/normal_web');
    const slideUp = AppPages.routes.filter((r) => r.transition === 'downToUp').map((r) => r.name);
    expect(slideUp).toEqual(['/sign_in', '/user_invitation_code']);
  });

  it.each([
    {
      what: 'push and pop a page over the shell reloads home, then personal centre',
      // The history goes from ['/', '/order_list'] to ['/'], and the hooks for '/' run in the
      // order they were registered.
      steps: () => {
        void Get.toNamed('/order_list');
        Get.back();
      },
      history: ['/'],
      calls: { home: 1, mine: 1, signIn: 0, fragment: 0 },
    },
    {
      what: 'closing a dialog over the shell reloads both',
      steps: () => {
        void Get.dialog(() => null);
        Get.back();
      },
      history: ['/'],
      calls: { home: 1, mine: 1, signIn: 0, fragment: 0 },
    },
    {
      what: 'a pop back to the sign-in page re-checks its input',
      // After the pop '/sign_in' is last, not '/', so the shell's hooks stay quiet.
      steps: () => {
        void Get.toNamed('/sign_in');
        void Get.toNamed('/code');
        Get.back();
      },
      history: ['/', '/sign_in'],
      calls: { home: 0, mine: 0, signIn: 1, fragment: 0 },
    },
    {
      what: 'a page object popped over /fragment refreshes it and leaves the history as it was',
      steps: () => {
        void Get.toNamed('/fragment');
        void Get.to(() => null, { name: 'PdfViewWidget' });
        Get.back();
      },
      history: ['/', '/fragment'],
      calls: { home: 0, mine: 0, signIn: 0, fragment: 1 },
    },
    {
      what: 'a replaced stack keeps the new name alone',
      // Routes cleared this way are not popped, and only a pop runs the hooks.
      steps: () => {
        void Get.toNamed('/order_list');
        void Get.offAllNamed('/sign_in');
      },
      history: ['/sign_in'],
      calls: { home: 0, mine: 0, signIn: 0, fragment: 0 },
    },
    {
      what: 'after a login replaces the stack with "/" and 我的 is shown again, a push and pop reloads both',
      steps: () => {
        void Get.offAllNamed('/sign_in');
        void Get.offAllNamed('/');
        // The stack now starts with a new shell route, so the registration is repeated with its
        // id.
        mineTab.register(Get.stack[0].id);
        void Get.toNamed('/setting');
        Get.back();
      },
      history: ['/'],
      calls: { home: 1, mine: 1, signIn: 0, fragment: 0 },
    },
  ])('$what', ({ steps, history, calls }) => {
    // Clearing the mocks does not empty this array.
    order.length = 0;
    steps();
    expect(AppPages.history).toEqual(history);
    expect({
      home: home.mock.calls.length,
      mine: mine.mock.calls.length,
      signIn: signIn.mock.calls.length,
      fragment: fragment.mock.calls.length,
    }).toEqual(calls);
    if (calls.home) expect(order).toEqual(['home', 'mine']);
  });

  it('follows the replace rule: found after the first position is overwritten, else appended', () => {
    void Get.toNamed('/order_list');
    void Get.offNamed('/setting');
    expect(AppPages.history).toEqual(['/', '/setting']);
    AppPages.history.splice(0, AppPages.history.length, '/order_list');
    // Here '/order_list' sits at index 0, so '/setting' is appended rather than written over it.
    AppPages.observer.didReplace(Get.top!, { ...Get.top!, name: '/order_list' });
    expect(AppPages.history).toEqual(['/order_list', '/setting']);
  });

  it('refreshes nothing when a pop empties the history', () => {
    AppPages.history.splice(0);
    void Get.toNamed('/setting');
    // With no names left, the observer returns before looking for a last one, although the shell
    // is still on the stack.
    AppPages.history.splice(0);
    Get.back();
    expect(home).not.toHaveBeenCalled();
  });
});
