/*
 * Tests how the navigator treats a route given by `load` instead of a page: when its binding runs,
 * what is on screen meanwhile, and what follows a failed or abandoned fetch. Each test settles the
 * fetch by hand through `code.fetches`, so the order of push, back and arrival is fixed. An entry
 * exists there only once a push, a preload or a retry has called `load`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { NavigatorHost } from './host';
import { Get, type RouteModule } from './navigator';
import { find, isRegistered, lazyPut } from './registry';
import { startTestNavigator } from './testing';

class ShopController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

function ShopPage() {
  find(ShopController);
  return <p>店铺</p>;
}

const shop: RouteModule = {
  binding: { dependencies: () => lazyPut(ShopController, () => new ShopController()) },
  view: ShopPage,
};

/**
 * A zero timeout fires after the promise callbacks already chained, so the `then` steps from
 * `load` through `lazy` have run before `act` ends.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A route's code that arrives, or fails, when the test says. */
function codeOnTheWay() {
  const fetches: Array<{ arrive: () => Promise<void>; fail: () => Promise<void> }> = [];
  const load = () =>
    new Promise<RouteModule>((resolve, reject) => {
      fetches.push({
        arrive: () =>
          act(async () => {
            resolve(shop);
            await settle();
          }),
        fail: () =>
          act(async () => {
            reject(new TypeError('Failed to fetch dynamically imported module'));
            await settle();
          }),
      });
    });
  return { load, fetches };
}

let code: ReturnType<typeof codeOnTheWay>;

beforeEach(() => {
  // Must precede the navigator set-up, which captures this `load`; a new array per test makes
  // index 0 that test's first fetch.
  code = codeOnTheWay();
  startTestNavigator({
    routes: [
      { name: '/', page: () => <p>首页</p> },
      { name: '/shop', load: code.load },
    ],
    loadFailed: (retry) => (
      <button type="button" onClick={retry}>
        重新加载
      </button>
    ),
  });
});

describe('a route whose code comes when it is opened', () => {
  it('shows nothing until its code arrives, then binds its controllers to itself and builds its page', async () => {
    render(<NavigatorHost />);
    // The push promise settles only when the route leaves the stack, so it is dropped with `void`;
    // awaiting it would hang here.
    await act(async () => void Get.toNamed('/shop'));
    expect(Get.top!.name).toBe('/shop');
    expect(isRegistered(ShopController)).toBe(false);
    expect(screen.queryByText('店铺')).toBeNull();
    await code.fetches[0].arrive();
    expect(await screen.findByText('店铺')).toBeTruthy();
    const c = find(ShopController);
    act(() => Get.back());
    expect(c.closed).toBe(true);
    expect(isRegistered(ShopController)).toBe(false);
  });

  it('registers nothing when the route has gone before its code arrives', async () => {
    render(<NavigatorHost />);
    await act(async () => void Get.toNamed('/shop'));
    act(() => Get.back());
    // Arrival finds the entry off the stack, so `bound` stays false, the binding is skipped and
    // the view becomes `Nothing`.
    await code.fetches[0].arrive();
    expect(isRegistered(ShopController)).toBe(false);
    expect(screen.queryByText('店铺')).toBeNull();
  });

  it('offers to fetch code that did not come again, and builds the page when it does', async () => {
    render(<NavigatorHost />);
    await act(async () => void Get.toNamed('/shop'));
    await code.fetches[0].fail();
    await userEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(code.fetches).toHaveLength(2);
    await code.fetches[1].arrive();
    expect(await screen.findByText('店铺')).toBeTruthy();
    // The failed fetch never set `bound`, so the second arrival still runs the binding.
    expect(isRegistered(ShopController)).toBe(true);
  });

  it('once fetched ahead, binds on the push itself, as a route that was never apart', async () => {
    const ahead = Get.preload('/shop');
    await code.fetches[0].arrive();
    await expect(ahead).resolves.toBe(true);
    render(<NavigatorHost />);
    await act(async () => void Get.toNamed('/shop'));
    // The module is already in `loaded`, so the push runs the binding synchronously.
    expect(isRegistered(ShopController)).toBe(true);
    expect(await screen.findByText('店铺')).toBeTruthy();
    expect(code.fetches).toHaveLength(1);
  });
});
