import { text, type Commodity } from '../../../../repository/records';
import type { SaleButton } from '../controller';
import styles from '../view.module.css';

const PILL_CLASS = { announced: styles.pillAnnounced, onSale: styles.pillOnSale, other: styles.pillOther } as const;

/** The price and the sale-state button, pinned to the bottom edge. */
export function DetailBottomBarWidget({ detail, button }: { detail: Commodity; button: SaleButton }) {
  const onSale = button.kind === 'onSale';
  return (
    <div className={styles.bottomBar}>
      <div className={styles.price}>
        <span className={styles.priceSign}>￥</span>
        <span className={styles.priceValue}>{text(detail.price)}</span>
      </div>
      <button
        type="button"
        className={`${styles.pill} ${PILL_CLASS[button.kind]} tap-target`}
        data-kind={button.kind}
        disabled={!onSale}
        // buying is not part of this app: the tap is accepted and does nothing
        onClick={() => {}}
      >
        {button.label}
      </button>
    </div>
  );
}
