import type { ReactNode } from 'react';
import styles from './view.module.css';

/** Head of the release calendar: the month's label. */
export function TwoBoxPage() {
  return (
    <div className={styles.calendarHead}>
      <span className={styles.calendarLabel}>5月发售</span>
      <span className={styles.calendarRule} aria-hidden="true" />
    </div>
  );
}

/** One row of the release calendar: a picture beside its caption. */
export function getContainerUI(caption: string, image: string): ReactNode {
  return (
    <div key={image} className={styles.calendarRow}>
      <img className={styles.calendarImage} src={image} alt="" loading="lazy" decoding="async" />
      <div className={styles.calendarInfo}>
        <span className={styles.calendarCaption}>{caption}</span>
        <span className={styles.limitTag}>限量</span>
        <span className={styles.calendarNote} />
      </div>
    </div>
  );
}

/** The fixed rows of the release calendar. */
export const calendarRows: ReadonlyArray<readonly [caption: string, image: string]> = [
  ['青岫山房 · 春山行旅图 数字复刻典藏版', '/assets/home/demo1.jpg'],
  ['澄湖博物馆 · 宋瓷雅集系列 天青釉三足洗', '/assets/home/demo2.jpg'],
  ['云梦书院 × 澄岚 联名纪念 · 四时读书图', '/assets/home/demo3.jpg'],
  ['拾光文博馆藏 · 鎏金飞天乐伎 数字藏品', '/assets/home/demo4.jpg'],
];
