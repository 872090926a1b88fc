import { SAMPLE_ORG } from '../../../../repository/collectible';
import styles from '../view.module.css';

export const SAMPLE_ISSUE_TIME = '2022-02-06 16:25:45';
export const SAMPLE_HASH = '14S5D4E8FR4H4H5J6U97KM4HN5X6D4S5F4F5FCC1X222Z6Z';

/** One entry of the transaction timeline; the first one draws the line down to the next dot. */
export function TransactionItemWidget({ index }: { index: number }) {
  return (
    <div className={styles.tx} data-testid="transaction-item">
      {index === 0 ? <span className={styles.txLine} data-testid="transaction-line" /> : null}
      <div className={styles.txHead}>
        <span className={styles.txDot} />
        <span className={styles.txIssuer}>{SAMPLE_ORG}</span>
      </div>
      <div className={styles.txBody}>
        <div className={styles.label}>发放时间</div>
        <div className={styles.value}>{SAMPLE_ISSUE_TIME}</div>
        <div className={styles.label}>哈希值</div>
        <div className={`${styles.value} ${styles.hash}`}>{SAMPLE_HASH}</div>
      </div>
    </div>
  );
}
