import type { ReactNode } from 'react';
import home from './view.module.css';
import styles from './tab_pages.module.css';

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
        <span className={`${home.limitTag} ${styles.limitTag}`}>限量</span>
        <span className={styles.calendarNote} />
      </div>
    </div>
  );
}
