import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { watchFirstScreen } from '../../../platform/first_screen';
import { find, Updates } from '../../../platform/get';
import { TabBar, TabPages } from '../../../platform/tabs';
import { transparentAppBar } from '../../../common/widgets/app';
import { isMap } from '../../../repository/records';
import { LoadFailedWidget } from '../../../widgets/no_data';
import { calendarRows, HomeController, UP_LIST1 } from './controller';
import { oneBox } from './oneBox';
import { ScrollHomePageState } from './state';
import { ThreeBoxPage } from './threeBox';
import { getContainerUI, TwoBoxPage } from './twoBox';
import { CycleScrollerView, cardBoxView, _getBottomLoginView } from './view_page';
import styles from './view.module.css';

const CommodityList = observer(function CommodityList({ c }: { c: HomeController }) {
  const [list] = useState(() => () => (
    <div className={styles.list}>
      {c.list1.map((item, i) => (isMap(item) ? oneBox(item, i, (it) => c.pushDetail(it)) : null))}
    </div>
  ));
  // no answer at all and nothing to show: say why, and let the user ask again
  if (c.goodsReach.unreachable && c.list1.length === 0) return <LoadFailedWidget onRetry={() => c.retryLoads()} />;
  return (
    <Updates of={c} id={UP_LIST1}>
      {list}
    </Updates>
  );
});

function ReleaseCalendar() {
  return (
    <div className={styles.calendar}>
      <TwoBoxPage />
      {calendarRows.map(([caption, image]) => getContainerUI(caption, image))}
      <div className={styles.calendarGap} />
    </div>
  );
}

function FeaturedContent() {
  return (
    <div className={styles.list}>
      <ThreeBoxPage />
    </div>
  );
}

const TAB_CLASSES = { bar: styles.tabs, tab: styles.tab, indicator: styles.indicator };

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
    <CommodityList key="0" c={c} />,
    <ReleaseCalendar key="1" />,
    <FeaturedContent key="2" />,
  ]);
  const [page] = useState(() => (i: number) => pages[i]);
  const firstData = c.firstDataSettled;
  useEffect(() => {
    const el = scroller.current;
    if (!firstData || !el) return;
    return watchFirstScreen(el);
  }, [firstData]);
  return (
    <div ref={scroller} className={styles.scroller}>
      <div ref={header} className={styles.header}>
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
  const c = find(HomeController);
  return (
    <div className={styles.page}>
      {transparentAppBar({ title: <span className={styles.title}>澄岚</span>, leading: <span />, titleSpacing: 0 })}
      <NetScrollHomePage c={c} />
      {!c.loginBarHidden && _getBottomLoginView(c)}
    </div>
  );
});
