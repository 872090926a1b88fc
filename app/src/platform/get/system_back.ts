import { reaction } from 'mobx';
import { Get, type Navigator } from './navigator';

/**
 * The browser's back action (and Android's back button in a browser) pops the top route.
 * One guard history entry sits above the app's own while more than one route is on the stack;
 * the address bar stays where it is.
 */
export function installSystemBack(nav: Navigator = Get, win: Window = window): () => void {
  let guard = false;
  let ignorePops = 0;
  const sync = () => {
    const want = nav.canGoBack;
    if (want && !guard) {
      win.history.pushState({ chenglanGuard: true }, '');
      guard = true;
    } else if (!want && guard) {
      guard = false;
      ignorePops++;
      win.history.back();
    }
  };
  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    guard = false;
    nav.systemBack();
    sync();
  };
  win.addEventListener('popstate', onPop);
  const stop = reaction(() => nav.canGoBack, sync, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}
