import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { watchFirstScreen } from '../../../platform/first_screen';
import { useFind, Shown } from '../../../platform/get';
import type { TabModel } from '../../../platform/tab_model';
import { TabBar, TabPages } from '../../../platform/tabs';
import { transparentAppBar } from '../../../common/widgets/app';
import { isMap } from '../../../repository/records';
import { LoadFailedWidget } from '../../../widgets/load_failed';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { HomeController } from './controller';
import { oneBox } from './oneBox';
import { ScrollHomePageState } from './state';
import { CycleScrollerView, cardBoxView, _getBottomLoginView } from './view_page';
import styles from './view.module.css';

const CommodityList = observer(function CommodityList({ c }: { c: HomeController }) {
  // no answer at all and nothing to show: the notice at the top says why
  if (c.unreachable) return null;
  return (
    <div className={styles.list}>
      {c.list1.map((item, i) => (isMap(item) ? oneBox(item, i, (it) => c.pushDetail(it)) : null))}
    </div>
  );
});

// the second and third tabs' fixed content comes when either is first selected
const tabPages = () => import('./tab_pages');
const ReleaseCalendar = lazy(() => tabPages().then((m) => ({ default: m.ReleaseCalendar })));
const FeaturedContent = lazy(() => tabPages().then((m) => ({ default: m.FeaturedContent })));

/** Whether tab `index` is the one shown, followed by itself so the page inside is not built again. */
const ShownTab = observer(function ShownTab({
  model,
  index,
  children,
}: {
  model: TabModel;
  index: number;
  children: ReactNode;
}) {
  return <Shown when={model.index === index}>{children}</Shown>;
});

const TAB_CLASSES = { bar: styles.tabs, tab: styles.tab, indicator: styles.indicator };

/** No answer at all and nothing to show: why, and a way to ask again, at the top of the first screen. */
const UnreachableNotice = observer(function UnreachableNotice({ c }: { c: HomeController }) {
  if (!c.unreachable) return null;
  return (
    <div className={styles.unreachable}>
      <LoadFailedWidget onRetry={() => c.retryLoads()} />
    </div>
  );
});

/** The scrolling body: header with carousel and activity cards, the pinned tab bar, the tab pages. */
const NetScrollHomePage = observer(function NetScrollHomePage({ c }: { c: HomeController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // each tab keeps its own place below the pinned tab bar
  const offsets = useRef<number[]>([]);
  const pinnedOnSwitch = useRef(false);
  const [state] = useState(
    () =>
      new ScrollHomePageState((_index, previous) => {
        const el = scroller.current;
        if (!el) return;
        offsets.current[previous] = el.scrollTop;
        pinnedOnSwitch.current = el.scrollTop >= (header.current?.offsetHeight ?? 0);
      }),
  );
  const tab = state.tabController;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !pinnedOnSwitch.current) return;
    pinnedOnSwitch.current = false;
    const headHeight = header.current?.offsetHeight ?? 0;
    el.scrollTop = Math.max(headHeight, offsets.current[tab.index] ?? 0);
  }, [tab.index]);
  // built once: a tab switch shows another page, it never rebuilds the three
  const [pages] = useState(() => [
    // its sale counts run only while the tab is the one shown
    <ShownTab key="0" model={tab} index={0}>
      <CommodityList c={c} />
    </ShownTab>,
    <Suspense key="1" fallback={null}>
      <ReleaseCalendar />
    </Suspense>,
    <Suspense key="2" fallback={null}>
      <FeaturedContent />
    </Suspense>,
  ]);
  // a tab is built when first selected, and kept from then on
  const [shown] = useState(() => new Set([tab.index]));
  shown.add(tab.index);
  const [page] = useState(() => (i: number) => (shown.has(i) ? pages[i] : null));
  const firstData = c.firstDataSettled;
  useEffect(() => {
    const el = scroller.current;
    if (!firstData || !el) return;
    return watchFirstScreen(el);
  }, [firstData]);
  return (
    <div ref={scroller} className={styles.scroller}>
      <div ref={header} className={styles.header}>
        <UnreachableNotice c={c} />
        {CycleScrollerView(c)}
        {cardBoxView(c)}
      </div>
      <div className={styles.tabBar}>
        <TabBar model={tab} labels={state.tabs} classes={TAB_CLASSES} />
      </div>
      <TabPages model={tab} labels={state.tabs} className={styles.panes} pageClassName={styles.pane}>
        {page}
      </TabPages>
    </div>
  );
});

/** The home tab. */
export const HomePageView = observer(function HomePageView() {
  const c = useFind(HomeController);
  return (
    <div className={styles.page}>
      {transparentAppBar({ title: <span className={styles.title}>澄岚</span>, leading: <span />, titleSpacing: 0 })}
      <OfflineNotice of={c.goodsKept} onRetry={() => c.retryLoads()} />
      <NetScrollHomePage c={c} />
      {!c.loginBarHidden && _getBottomLoginView(c)}
    </div>
  );
});
