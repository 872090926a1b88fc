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
