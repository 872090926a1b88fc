import { ThreeBoxPage } from './threeBox';
import { getContainerUI, TwoBoxPage } from './twoBox';
import home from './view.module.css';
import styles from './tab_pages.module.css';

/** The fixed rows of the release calendar. */
const CALENDAR_ROWS: ReadonlyArray<readonly [caption: string, image: string]> = [
  ['青岫山房 · 春山行旅图 数字复刻典藏版', '/assets/home/demo1.jpg'],
  ['澄湖博物馆 · 宋瓷雅集系列 天青釉三足洗', '/assets/home/demo2.jpg'],
  ['云梦书院 × 澄岚 联名纪念 · 四时读书图', '/assets/home/demo3.jpg'],
  ['拾光文博馆藏 · 鎏金飞天乐伎 数字藏品', '/assets/home/demo4.jpg'],
];

/** The second tab, "发布日历": fixed sample content. */
export function ReleaseCalendar() {
  return (
    <div className={styles.calendar}>
      <TwoBoxPage />
      {CALENDAR_ROWS.map(([caption, image]) => getContainerUI(caption, image))}
      <div className={styles.calendarGap} />
    </div>
  );
}

/** The third tab, "内容精选": fixed sample content. */
export function FeaturedContent() {
  return (
    <div className={home.list}>
      <ThreeBoxPage />
    </div>
  );
}
