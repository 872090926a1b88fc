import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { find, Shown, Updates } from '../../../platform/get';
import { TabBar, TabPages } from '../../../platform/tabs';
import { transparentAppBar } from '../../../common/widgets/app';
import { isMap } from '../../../repository/records';
import { calendarRows, HomeController, UP_LIST1 } from './controller';
import { oneBox } from './oneBox';
import { ScrollHomePageState } from './state';
import { ThreeBoxPage } from './threeBox';
import { getContainerUI, TwoBoxPage } from './twoBox';
import { CycleScrollerView, cardBoxView, _getBottomLoginView } from './view_page';
import styles from './view.module.css';

function CommodityList({ c }: { c: HomeController }) {
  return (
    <Updates of={c} id={UP_LIST1}>
      {() => (
        <div className={styles.list}>
          {c.list1.map((item, i) => (isMap(item) ? oneBox(item, i, (it) => c.pushDetail(it)) : null))}
        </div>
      )}
    </Updates>
  );
}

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
  const pages = [
    // its sale counts run only while the tab is the one shown
    <Shown key="0" when={tab.index === 0}>
      <CommodityList c={c} />
    </Shown>,
    <ReleaseCalendar key="1" />,
    <FeaturedContent key="2" />,
  ];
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
        {(i) => pages[i]}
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
