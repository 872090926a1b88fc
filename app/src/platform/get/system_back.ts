import { compareShallow, reaction } from 'mobx';
import { Get, type Navigator } from './navigator';

const GUARD = { chenglanGuard: true };
const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { chenglanGuard?: unknown }).chenglanGuard === true;

/** The address of what is on screen: the newest route of the route table (a page pushed as an object has none). */
export function currentAddress(nav: Navigator = Get): string {
  for (let i = nav.stack.length - 1; i >= 0; i--) {
    const name = nav.stack[i].name;
    if (nav.routeNamed(name)) return name;
  }
  return '/';
}

/**
 * The browser's back action (and Android's back button in a browser) pops the top route.
 * One guard history entry sits above the app's own while the back action has something to do, so the browser's
 * history never grows deeper than that; the address bar shows the route on top.
 */
export function installSystemBack(nav: Navigator = Get, win: Window = window): () => void {
  // a reload on the guard entry finds it there already
  let guard = isGuard(win.history.state);
  let ignorePops = 0;
  const showAddress = () => {
    const address = currentAddress(nav);
    if (win.location.pathname !== address) win.history.replaceState(win.history.state, '', address);
  };
  const sync = () => {
    const want = nav.canGoBack;
    if (want && !guard) {
      win.history.pushState(GUARD, '', currentAddress(nav));
      guard = true;
    } else if (!want && guard) {
      guard = false;
      ignorePops++;
      // the address follows once the browser is back on the app's own entry
      win.history.back();
    } else if (ignorePops === 0) {
      showAddress();
    }
  };
  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      showAddress();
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
  const stop = reaction(() => [nav.canGoBack, currentAddress(nav)], sync, {
    fireImmediately: true,
    equals: compareShallow,
  });
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}
