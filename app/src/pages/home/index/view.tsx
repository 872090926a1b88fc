import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import { find, Updates } from '../../../platform/get';
import { transparentAppBar } from '../../../common/widgets/app';
import { isMap } from '../../../repository/records';
import { HomeController, UP_LIST1 } from './controller';
import { oneBox } from './oneBox';
import { ScrollHomePageState } from './state';
import { ThreeBoxPage } from './threeBox';
import { calendarRows, getContainerUI, TwoBoxPage } from './twoBox';
import { CycleScrollerView, cardBoxView, _getBottomLoginView } from './view_page';
import styles from './view.module.css';

function CommodityList({ c }: { c: HomeController }) {
  return (
    <Updates of={c} id={UP_LIST1}>
      {() => <div className={styles.list}>{c.list1.map((item, i) => (isMap(item) ? oneBox(item, i) : null))}</div>}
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

const SWIPE_MIN = 60;

/** The scrolling body: header with carousel and activity cards, the pinned tab bar, the tab pages. */
const NetScrollHomePage = observer(function NetScrollHomePage({ c }: { c: HomeController }) {
  const [state] = useState(() => new ScrollHomePageState());
  const tab = state.tabController;
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // each tab keeps its own place below the pinned tab bar
  const offsets = useRef<number[]>([]);
  const pinnedOnSwitch = useRef(false);
  const [direction, setDirection] = useState<'left' | 'right' | null>(null);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const select = (index: number) => {
    if (index === tab.index || index < 0 || index >= tab.length) return;
    const el = scroller.current;
    const headHeight = header.current?.offsetHeight ?? 0;
    if (el) {
      offsets.current[tab.index] = el.scrollTop;
      pinnedOnSwitch.current = el.scrollTop >= headHeight;
    }
    setDirection(index > tab.index ? 'left' : 'right');
    tab.animateTo(index);
  };

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !pinnedOnSwitch.current) return;
    pinnedOnSwitch.current = false;
    const headHeight = header.current?.offsetHeight ?? 0;
    el.scrollTop = Math.max(headHeight, offsets.current[tab.index] ?? 0);
  }, [tab.index]);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = touch.current;
    touch.current = null;
    const t = e.changedTouches[0];
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) select(tab.index + (dx < 0 ? 1 : -1));
  };

  const pages = [<CommodityList key="0" c={c} />, <ReleaseCalendar key="1" />, <FeaturedContent key="2" />];
  return (
    <div ref={scroller} className={styles.scroller}>
      <div ref={header} className={styles.header}>
        {CycleScrollerView(c)}
        {cardBoxView(c)}
      </div>
      <div className={styles.tabBar}>
        <Tabs
          className={styles.tabs}
          activeKey={String(tab.index)}
          activeLineMode="fixed"
          onChange={(key) => select(Number(key))}
        >
          {state.tabs.map((title, i) => (
            <Tabs.Tab key={String(i)} title={title} />
          ))}
        </Tabs>
      </div>
      <div className={styles.panes} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {pages.map((page, i) => (
          <section
            key={i}
            className={`${styles.pane} ${i === tab.index && direction ? styles[`enter-${direction}`] : ''}`}
            hidden={i !== tab.index}
            aria-label={state.tabs[i]}
          >
            {page}
          </section>
        ))}
      </div>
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
