/*
 * Renders the fixed purchase notice as one block, its entries joined with an empty line between.
 */
import { PURCHASE_NOTICE } from '../controller';
import styles from '../view.module.css';

export function PurchaseNoticeWidget() {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>购买须知</h2>
      <div className={styles.notice}>{PURCHASE_NOTICE.join('\n\n')}</div>
    </section>
  );
}
