import { num, text, type Commodity } from '../../../../repository/records';
import styles from '../view.module.css';

/** The name between its two ornaments. */
export function DetailTitleWidget({ detail, hasDetail }: { detail: Commodity; hasDetail: boolean }) {
  return (
    <div className={styles.titleRow}>
      <img className={styles.ornament} src="/assets/login/left_icon.png" alt="" />
      <h2 className={styles.name}>{hasDetail ? text(detail.sourceName) : '   '}</h2>
      <img className={styles.ornament} src="/assets/login/right_icon.png" alt="" />
    </div>
  );
}

/** "限量" joined to the number of copies still available. */
export function DetailCountWidget({ detail }: { detail: Commodity }) {
  return (
    <div className={styles.countRow}>
      <span className={styles.countTag}>限量</span>
      <span className={styles.countBox}>{num(detail.remainIssuesNum)}份</span>
    </div>
  );
}

/** A fixed notice: nothing on this page is locked or unlocked. */
export function LockNoticeWidget() {
  return (
    <div className={styles.lockRow}>
      <img className={styles.lockIcon} src="/assets/home/lock_detail.png" alt="" />
      <span>购买后即可体验更多内容</span>
    </div>
  );
}
