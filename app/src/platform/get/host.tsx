import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { createContext, Suspense, useContext, useEffect, type ReactNode } from 'react';
import { Get, type Navigator, type Route } from './navigator';
import type { Controller } from './controller';
import './host.css';

const RouteContext = createContext<Route | null>(null);

/** The route this view belongs to. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

function RouteView({
  entry,
  covered,
  inactive,
  leaving,
}: {
  entry: Route;
  covered: boolean;
  inactive: boolean;
  leaving?: boolean;
}) {
  useEffect(() => {
    if (leaving) return;
    const raf = requestAnimationFrame(() => Get.markReady(entry.id));
    return () => cancelAnimationFrame(raf);
  }, [entry.id, leaving]);
  const cls = ['nav-route', `nav-${leaving ? 'leave' : 'enter'}-${entry.transition}`, covered ? 'nav-covered' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={cls}
      inert={inactive || leaving}
      aria-hidden={inactive || leaving || undefined}
      data-route={entry.name}
    >
      <RouteContext.Provider value={entry}>
        <Suspense fallback={null}>{entry.page()}</Suspense>
      </RouteContext.Provider>
    </div>
  );
}

function DialogView({ entry, inactive }: { entry: Route; inactive: boolean }) {
  useEffect(() => {
    const raf = requestAnimationFrame(() => Get.markReady(entry.id));
    return () => cancelAnimationFrame(raf);
  }, [entry.id]);
  return (
    <div className="nav-dialog" inert={inactive} role="dialog" aria-modal="true">
      <div
        className="nav-barrier"
        onClick={() => {
          if (entry.barrierDismissible) Get.back();
        }}
      />
      <div className="nav-dialog-body">
        <RouteContext.Provider value={entry}>{entry.page()}</RouteContext.Provider>
      </div>
    </div>
  );
}

/** Renders the whole stack: every entry stays mounted, only the top one is interactive. */
export const NavigatorHost = observer(function NavigatorHost() {
  const stack = Get.stack;
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <div className="nav-host">
      {stack.map((e, i) =>
        e.kind === 'page' ? (
          <RouteView key={e.id} entry={e} covered={i < topPage} inactive={i !== stack.length - 1} />
        ) : (
          <DialogView key={e.id} entry={e} inactive={i !== stack.length - 1} />
        ),
      )}
      {Get.leaving.map((e) => (
        <RouteView key={e.id} entry={e} covered={false} inactive leaving />
      ))}
    </div>
  );
});

/** Re-renders when the controller signals `id` through `update([id])`. */
export const Updates = observer(function Updates({
  of,
  id,
  children,
}: {
  of: Controller;
  id: string;
  children: () => ReactNode;
}) {
  of.updateCount(id);
  return <>{children()}</>;
});

/**
 * The browser's back action (and Android's back button in a browser) pops the top route.
 * One guard history entry sits above the app's own while more than one route is on the stack;
 * the address bar stays where it is.
 */
export function installSystemBack(nav: Navigator = Get, win: Window = window): () => void {
  let guard = false;
  let ignorePops = 0;
  const sync = () => {
    const want = nav.stack.length > 1;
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
  const stop = reaction(() => nav.stack.length, sync, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}
