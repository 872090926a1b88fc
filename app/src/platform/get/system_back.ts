import { reaction } from 'mobx';
import { addressOf } from './address';
import { Get, type Navigator } from './navigator';

const GUARD = { chenglanGuard: true };
const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { chenglanGuard?: unknown }).chenglanGuard === true;

/** The address of what is on screen: the newest route the address bar can name, with its arguments. */
export function currentAddress(nav: Navigator = Get): string {
  return addressOf(nav);
}

/**
 * The browser's back action (and Android's back button in a browser) is the system back action: it closes the top
 * sheet or dialog, else pops the top page. One guard history entry sits above the app's own while the back action
 * has something to do, so the browser's history never grows deeper than that; the address bar names the screen.
 *
 * The app's own step back off the guard arrives later, as every history traversal does: until it has, the history
 * is left alone, so a push meanwhile never lands on the wrong entry.
 */
export function installSystemBack(nav: Navigator = Get, win: Window = window): () => void {
  // a reload on the guard entry finds it there already
  let guard = isGuard(win.history.state);
  let stepsBack = 0;
  const here = () => `${win.location.pathname}${win.location.search}`;
  const showAddress = () => {
    const address = currentAddress(nav);
    if (here() !== address) win.history.replaceState(win.history.state, '', address);
  };
  const sync = () => {
    if (stepsBack > 0) return;
    const want = nav.canGoBack;
    if (want && !guard) {
      win.history.pushState(GUARD, '', currentAddress(nav));
      guard = true;
    } else if (!want && guard) {
      guard = false;
      stepsBack++;
      // the address follows once the browser is back on the app's own entry
      win.history.back();
    } else {
      showAddress();
    }
  };
  const onPop = () => {
    if (stepsBack > 0) {
      stepsBack--;
      sync();
      return;
    }
    if (isGuard(win.history.state)) {
      // forward onto a guard entry left behind: nothing to pop
      guard = true;
      sync();
      return;
    }
    guard = false;
    nav.systemBack();
    sync();
  };
  win.addEventListener('popstate', onPop);
  const stop = reaction(() => [nav.canGoBack, currentAddress(nav)] as const, sync, {
    fireImmediately: true,
    equals: (a, b) => a[0] === b[0] && a[1] === b[1],
  });
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}
