/*
 * Checks that the browser's history and the navigator's stack stay in step in both directions.
 * Each test builds a fake history, installs the system back on it, then moves either side and
 * compares the entries with the stack. User presses act at once, while the app's own step back
 * waits on a fake timer, so a test must run the timers before it sees where that step lands. The
 * navigator is shared by all tests and started anew before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BY_NAME, byParam } from './address';
import { Get } from './navigator';
import { installSystemBack } from './system_back';
import { startTestNavigator } from './testing';

/** A browser's session history, reduced to what the app touches; `back` traverses later, as a browser does. */
function browser(entries: Array<{ path: string; guard?: boolean }>) {
  const list = entries.map((e) => ({ path: e.path, state: e.guard ? { chenglanGuard: true } : null }));
  // Starts on the newest entry, so a list ending in a guard stands for a reload on that guard.
  let at = list.length - 1;
  const listeners = new Set<() => void>();
  const pop = () => listeners.forEach((l) => l());
  const win = {
    location: {
      get pathname() {
        return list[at].path.split('?')[0];
      },
      get search() {
        const q = list[at].path.indexOf('?');
        return q < 0 ? '' : list[at].path.slice(q);
      },
    },
    history: {
      get state() {
        return list[at].state;
      },
      pushState(state: unknown, _title: string, url?: string) {
        // A push cuts off everything ahead of the current entry, so a guard left behind is
        // replaced instead of piling up.
        list.splice(at + 1);
        list.push({ path: url ?? list[at].path, state: state as null });
        at++;
      },
      replaceState(state: unknown, _title: string, url?: string) {
        list[at] = { path: url ?? list[at].path, state: state as null };
      },
      back() {
        setTimeout(() => {
          // On the first entry a step back does nothing and sends no event.
          if (at === 0) return;
          at--;
          pop();
        }, 0);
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
      // Unlike `back`, this has no lower bound: a press on the first entry would leave `at` at -1
      // and the next read would throw.
      at--;
      pop();
    },
    pressForward: () => {
      at++;
      pop();
    },
  };
}

let stop = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  startTestNavigator({
    routes: [
      { name: '/', page: () => null, address: BY_NAME },
      { name: '/order_list', page: () => null, address: BY_NAME },
      { name: '/order_details', page: () => null, address: byParam('orderNo') },
    ],
    root: '/',
  });
});
afterEach(() => {
  // Ends the reaction on the shared navigator, which would otherwise go on writing to this test's
  // window during the next one.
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
    // a page pushed as an object keeps the address of the route under it, with its arguments
    expect(b.entries()).toEqual(['/', '*+/order_details?orderNo=N1']);
    // The press lands on "/", one page is popped, and since two more remain above the root a new
    // guard is pushed over the old one.
    b.pressBack();
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/order_list', '/order_details']);
    expect(b.entries()).toEqual(['/', '*+/order_details?orderNo=N1']);
    b.pressBack();
    expect(b.entries()).toEqual(['/', '*+/order_list']);
    Get.back();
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
    // Pushed before the install, so the first sync finds both a page to pop and a guard, and adds
    // nothing.
    void Get.toNamed('/order_list');
    stop = installSystemBack(Get, b.win);
    expect(b.entries()).toEqual(['/', '*+/order_list']);
    b.pressBack();
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    expect(b.entries()).toEqual(['*/', '+/order_list']);
  });

  it('a reload on the guard entry of an address that opens the shell alone leaves the guard', () => {
    const b = browser([{ path: '/order_details' }, { path: '/order_details', guard: true }]);
    // The root alone has nothing to pop, so the install itself steps off the guard, and only then
    // is "/order_details" rewritten to "/".
    stop = installSystemBack(Get, b.win);
    vi.runAllTimers();
    expect(b.entries()).toEqual(['*/', '+/order_details']);
  });

  it('a page opened while the step back off the guard is on its way still gets a guard, and back pops it', () => {
    const b = browser([{ path: '/' }]);
    stop = installSystemBack(Get, b.win);
    void Get.toNamed('/order_list');
    Get.back();
    // tapped again before the browser has stepped back
    void Get.toNamed('/order_details', { arguments: 'N2' });
    // The push left the history alone while the step was pending; its arrival syncs again and
    // pushes the guard for N2, cutting off "/order_list".
    vi.runAllTimers();
    expect(b.entries()).toEqual(['/', '*+/order_details?orderNo=N2']);
    b.pressBack();
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    vi.runAllTimers();
    expect(b.entries()).toEqual(['*/', '+/order_details?orderNo=N2']);
  });

  it('pushing and popping again and again never grows the history past one guard', () => {
    const b = browser([{ path: '/' }]);
    stop = installSystemBack(Get, b.win);
    for (let i = 0; i < 20; i++) {
      void Get.toNamed('/order_list');
      void Get.toNamed('/order_details', { arguments: `N${i}` });
      // Even rounds pop the first page by the browser, odd ones by the app; the second pop empties
      // the stack down to the root either way.
      if (i % 2 === 0) b.pressBack();
      else Get.back();
      Get.back();
      vi.runAllTimers();
    }
    expect(b.entries().length).toBeLessThanOrEqual(2);
    expect(b.entries()[0]).toBe('*/');
  });

  it('the back button closes a dialog before the page under it; one that must be answered stays', () => {
    const b = browser([{ path: '/' }]);
    stop = installSystemBack(Get, b.win);
    void Get.toNamed('/order_list');
    void Get.dialog(() => null, { placement: 'bottom', barrierDismissible: false });
    b.pressBack();
    expect(Get.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    expect(b.entries()).toEqual(['/', '*+/order_list']);
    void Get.dialog(() => null, { backDismissible: false });
    b.pressBack();
    // The second press works only because the first one, though it closed nothing, put the guard
    // back.
    b.pressBack();
    expect(Get.stack.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    expect(b.entries()).toEqual(['/', '*+/order_list']);
  });
});
