import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { Get, type Route } from './navigator';
import { RouteContext } from './route_context';
import type { Controller } from './controller';
import './host.css';

/** The longest transition of a page coming in over another: after it, the page below is out of sight. */
const COVER_MS = 340;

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
  // built once: a host re-render (a push above, this page leaving) never rebuilds the page
  const [page] = useState(entry.page);
  useEffect(() => {
    if (leaving) return;
    const raf = requestAnimationFrame(() => Get.markReady(entry.id));
    return () => cancelAnimationFrame(raf);
  }, [entry.id, leaving]);
  // once fully covered, the browser stops laying the page out; it keeps its state and scroll for the way back
  const [still, setStill] = useState(false);
  useEffect(() => {
    if (!covered) return setStill(false);
    const t = setTimeout(() => setStill(true), COVER_MS);
    return () => clearTimeout(t);
  }, [covered]);
  const cls = [
    'nav-route',
    `nav-${leaving ? 'leave' : 'enter'}-${entry.transition}`,
    covered ? 'nav-covered' : '',
    covered && still ? 'nav-covered-still' : '',
  ]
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
        <Suspense fallback={null}>{page}</Suspense>
      </RouteContext.Provider>
    </div>
  );
}

function DialogView({ entry, inactive }: { entry: Route; inactive: boolean }) {
  const [page] = useState(entry.page);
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
        <RouteContext.Provider value={entry}>{page}</RouteContext.Provider>
      </div>
    </div>
  );
}

/**
 * Renders the whole stack as one keyed list: every entry stays mounted, only the top one is interactive, and a
 * page on its way out keeps its element, its scroll and its effects until its exit animation ends.
 */
export const NavigatorHost = observer(function NavigatorHost() {
  const stack = Get.stack;
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  const rows = [
    ...stack.map((entry, i) => ({ entry, i, leaving: false })),
    ...Get.leaving.map((entry) => ({ entry, i: -1, leaving: true })),
  ];
  // in push order, so an entry that moves from the stack to the leaving list keeps its place in the DOM
  rows.sort((a, b) => a.entry.id - b.entry.id);
  return (
    <div className="nav-host">
      {rows.map(({ entry, i, leaving }) =>
        entry.kind === 'dialog' ? (
          <DialogView key={entry.id} entry={entry} inactive={i !== stack.length - 1} />
        ) : (
          <RouteView
            key={entry.id}
            entry={entry}
            covered={!leaving && i < topPage}
            inactive={leaving || i !== stack.length - 1}
            leaving={leaving}
          />
        ),
      )}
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
