/*
 * Checks that the browser's history and address follow the navigator's stack, using a small
 * in-memory history handed to `installSystemBack` as its window. In these tests a stack of two to
 * four routes is matched by a single guard entry above the first one, so a press of the back
 * button leaves the guard and shows up as one pop. Two tests start on a guard already in the
 * history, as after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from './navigator';
import { installSystemBack } from './system_back';
import { startTestNavigator } from './testing';

/** A browser's session history, reduced to what the app touches; `back` arrives later, as in a browser. */
function browser(entries: Array<{ path: string; guard?: boolean }>) {
  const list = entries.map((e) => ({ path: e.path, state: e.guard ? { chenglanGuard: true } : null }));
  let at = list.length - 1;
  const listeners = new Set<() => void>();
  const pop = () => listeners.forEach((l) => l());
  const win = {
    location: {
      get pathname() {
        return list[at].path;
      },
    },
    history: {
      get state() {
        return list[at].state;
      },
      pushState(state: unknown, _title: string, url?: string) {
        // A push drops the entries ahead of the current one, as a browser does, and notifies no
        // listener.
        list.splice(at + 1);
        list.push({ path: url ?? list[at].path, state: state as null });
        at++;
      },
      replaceState(state: unknown, _title: string, url?: string) {
        list[at] = { path: url ?? list[at].path, state: state as null };
      },
      back() {
        if (at === 0) return;
        // The position moves at once but listeners hear of it from a timer, so a test must run the
        // timers before it checks the outcome.
        at--;
        setTimeout(pop, 0);
      },
    },
    addEventListener: (_type: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => void listeners.delete(l),
  };
  return {
    win: win as unknown as Window,
    /** The entries, the current one marked with "*" and guards with "+". */
    entries: () => list.map((e, i) => `${i === at ? '*' : ''}${e.state ? '+' : ''}${e.path}`),
    /** The user presses the browser's back button. */
    pressBack: () => {
      // Expects an entry before the current one; unlike `history.back`, the listeners have run
      // when this returns.
      at--;
      pop();
    },
    pressForward: () => {
      at++;
      pop();
    },
  };
}

/**
 * Does nothing until a test installs the real one, so `afterEach` can call it regardless.
 */
let stop = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  startTestNavigator({
    routes: ['/', '/order_list', '/order_details'].map((name) => ({ name, page: () => null })),
    root: '/',
  });
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('system back and the address', () => {
  it('shows the top route in the address, keeps one guard entry, and pops on the back button', () => {
    const b = browser([{ path: '/' }]);
    stop = installSystemBack(Get, b.win);
    expect(b.entries()).toEqual(['*/']);
    void Get.toNamed('/order_list');
    expect(b.entries()).toEqual(['/', '*+/order_list']);
    void Get.toNamed('/order_details', { arguments: 'N1' });
    void Get.to(() => null, { name: 'PdfViewWidget' });
    // a page pushed as an object keeps the address of the route under it
    expect(b.entries()).toEqual(['/', '*+/order_details']);
    // The press pops the page object, and the guard is current again afterwards, ready for the
    // next press.
    b.pressBack();
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/order_list', '/order_details']);
    expect(b.entries()).toEqual(['/', '*+/order_details']);
    b.pressBack();
    expect(b.entries()).toEqual(['/', '*+/order_list']);
    Get.back();
    // With the root alone on the stack the history steps off the guard, and that event arrives by
    // timer.
    vi.runAllTimers();
    expect(b.entries()).toEqual(['*/', '+/order_list']);
    // the browser's forward button onto the guard left behind pops nothing
    b.pressForward();
    vi.runAllTimers();
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    expect(b.entries()).toEqual(['*/', '+/order_list']);
  });

  it('a reload on the guard entry uses it rather than adding a second one', () => {
    const b = browser([{ path: '/' }, { path: '/order_list', guard: true }]);
    // The stack is rebuilt before the install, so the existing guard already has a route above the
    // root to stand for.
    void Get.toNamed('/order_list');
    stop = installSystemBack(Get, b.win);
    expect(b.entries()).toEqual(['/', '*+/order_list']);
    b.pressBack();
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    expect(b.entries()).toEqual(['*/', '+/order_list']);
  });

  it('a reload on the guard entry of a route that opens as the shell alone leaves the guard', () => {
    const b = browser([{ path: '/order_details' }, { path: '/order_details', guard: true }]);
    stop = installSystemBack(Get, b.win);
    vi.runAllTimers();
    // The stack holds the root alone, so the first entry becomes current with the address `/`,
    // while the guard ahead keeps its old path.
    expect(b.entries()).toEqual(['*/', '+/order_details']);
  });
});
