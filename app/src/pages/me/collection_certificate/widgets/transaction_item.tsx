import type { ChainEvent } from '../../../../repository/collectible';
import styles from '../view.module.css';

/** One entry of the transaction timeline; each but the last draws the line down to the next dot. */
export function TransactionItemWidget({ event, last }: { event: ChainEvent; last: boolean }) {
  return (
    <li className={styles.tx} data-testid="transaction-item">
      {last ? null : <span className={styles.txLine} data-testid="transaction-line" />}
      <div className={styles.txHead}>
        <span className={styles.txDot} />
        <span className={styles.txIssuer}>{event.title}</span>
      </div>
      <div className={styles.txBody}>
        <div className={styles.label}>{event.timeLabel}</div>
        <div className={styles.value}>{event.time}</div>
        <div className={styles.label}>哈希值</div>
        <div className={`${styles.value} ${styles.hash}`}>{event.hash || '上链中'}</div>
      </div>
    </li>
  );
}
