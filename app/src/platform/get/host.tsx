import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type RefObject, type SyntheticEvent } from 'react';
import { Get, type Route } from './navigator';
import { RouteContext } from './route_context';
import { Shown } from './shown';
import { canRefocus, controlAt, dialogTitle, firstControl, focusWithoutScroll, pageHeading } from './focus';
import './host.css';

/** The longest transition of a page coming in over another: after it, the page below is out of sight. */
const COVER_MS = 340;

/** The document's title for a page titled `heading`. */
function documentTitle(heading: string | null | undefined, app: string): string {
  const text = heading?.replace(/\s+/g, ' ').trim();
  return !text || text === app ? app : `${text} - ${app}`;
}

/**
 * Where focus goes when a route comes to the top: the first time to `first()` (once it is there, and unless the
 * page has placed focus itself), on a return to the control last used in it, else again to `first()`.
 */
function useFocusOnTop(
  root: RefObject<HTMLElement | null>,
  onTop: boolean,
  first: (root: HTMLElement) => HTMLElement | null,
  skipFirst = false,
) {
  const lastControl = useRef<HTMLElement | null>(null);
  const wasOnTop = useRef(false);
  useEffect(() => {
    const el = root.current;
    if (!el || !onTop) return;
    const returning = wasOnTop.current;
    wasOnTop.current = true;
    if (returning && canRefocus(lastControl.current, el)) {
      focusWithoutScroll(lastControl.current);
      return;
    }
    if (!returning && skipFirst) return;
    const place = () => {
      if (el.contains(document.activeElement) && document.activeElement !== el) return true;
      const target = first(el);
      if (target) focusWithoutScroll(target);
      return target !== null;
    };
    if (place()) return;
    // a page whose code is still loading gets its title a moment later
    const watch = new MutationObserver(() => {
      if (place()) watch.disconnect();
    });
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [root, onTop, first, skipFirst]);
  return (e: SyntheticEvent) => {
    const control = controlAt(e.target, e.currentTarget);
    if (control) lastControl.current = control;
  };
}

/** Keeps `document.title` on the page's title while the page is the one shown. */
function useDocumentTitle(root: RefObject<HTMLElement | null>, shown: boolean, app: string | undefined) {
  useEffect(() => {
    const el = root.current;
    if (!el || !shown || app === undefined) return;
    const update = () => {
      const title = documentTitle(pageHeading(el)?.textContent, app);
      if (document.title !== title) document.title = title;
    };
    update();
    // the title can arrive late, change with the page's data, or move with the visible tab
    const watch = new MutationObserver(update);
    watch.observe(el, {
      childList: true,
      subtree: true,
      characterData: true,
      attributeFilter: ['inert', 'hidden', 'aria-hidden'],
    });
    return () => watch.disconnect();
  }, [root, shown, app]);
}

function RouteView({
  entry,
  covered,
  inactive,
  leaving,
  shown,
  initial,
  appTitle,
}: {
  entry: Route;
  covered: boolean;
  inactive: boolean;
  leaving?: boolean;
  /** The page on screen (perhaps under a dialog): it names the document. */
  shown: boolean;
  /** Present when the app started: the user has not moved anywhere yet, so focus stays where it is. */
  initial: boolean;
  appTitle?: string;
}) {
  // built once: a host re-render (a push above, this page leaving) never rebuilds the page
  const [page] = useState(entry.page);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (leaving) return;
    const raf = requestAnimationFrame(() => Get.markReady(entry.id));
    return () => cancelAnimationFrame(raf);
  }, [entry.id, leaving]);
  const remember = useFocusOnTop(root, !inactive && !leaving, pageHeading, initial);
  useDocumentTitle(root, shown, appTitle);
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
      ref={root}
      className={cls}
      inert={inactive || leaving}
      aria-hidden={inactive || leaving || undefined}
      data-route={entry.name}
      onPointerDownCapture={remember}
      onFocusCapture={remember}
    >
      <RouteContext.Provider value={entry}>
        <Shown when={!covered && !leaving}>
          <Suspense fallback={null}>{page}</Suspense>
        </Shown>
      </RouteContext.Provider>
    </div>
  );
}

function DialogView({ entry, inactive }: { entry: Route; inactive: boolean }) {
  const [page] = useState(entry.page);
  const root = useRef<HTMLDivElement>(null);
  // a tap on the mask in the dialog's first moments is the second of the double tap that opened it
  const [openedAt] = useState(() => Date.now());
  useEffect(() => {
    const raf = requestAnimationFrame(() => Get.markReady(entry.id));
    return () => cancelAnimationFrame(raf);
  }, [entry.id]);
  // named by its title, or by its text where it has no title
  useLayoutEffect(() => {
    const title = root.current && dialogTitle(root.current);
    if (!title) return;
    title.id ||= `nav-dialog-${entry.id}-title`;
    root.current!.setAttribute('aria-labelledby', title.id);
  }, [entry.id]);
  const remember = useFocusOnTop(root, !inactive, firstControl);
  // Escape is the keyboard's back action: it closes what the back action closes
  useEffect(() => {
    if (inactive) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      e.preventDefault();
      Get.systemBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [inactive]);
  return (
    <div
      ref={root}
      className={entry.placement === 'bottom' ? 'nav-dialog nav-dialog-bottom' : 'nav-dialog'}
      inert={inactive}
      role="dialog"
      aria-modal="true"
      onPointerDownCapture={remember}
      onFocusCapture={remember}
    >
      <div
        className="nav-barrier"
        onClick={() => {
          if (entry.barrierDismissible && Date.now() - openedAt >= Get.dialogOpeningMs) Get.back();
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
 * page on its way out keeps its element, its scroll and its effects until its exit animation ends. The page shown
 * names the document (`appTitle` after its own title); focus follows the user from page to page.
 */
export const NavigatorHost = observer(function NavigatorHost({ appTitle }: { appTitle?: string }) {
  const stack = Get.stack;
  // the routes of the app's start keep focus where the browser put it
  const [initial] = useState(() => new Set(stack.map((e) => e.id)));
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
            shown={!leaving && i === topPage}
            initial={initial.has(entry.id)}
            appTitle={appTitle}
          />
        ),
      )}
    </div>
  );
});
