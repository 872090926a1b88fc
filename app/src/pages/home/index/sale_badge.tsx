import { hms, spokenLeft } from '../../../common/utils/countdown';
import { serverNow } from '../../../common/utils/server_clock';
import { liveSaleState } from '../../../repository/sale';
import { SaleState, type Commodity } from '../../../repository/records';
import { useCountdown } from '../../../widgets/countdown';
import styles from './view.module.css';

const BADGES: Record<number, string> = {
  [SaleState.onSale]: '已开售',
  [SaleState.soldOut]: '已售罄',
  [SaleState.expired]: '已结束',
};

/** The sale badge: the count to an announced drop's start, then what the sale is. */
export function SaleBadge({ item }: { item: Commodity }) {
  const announced = item.state === SaleState.announced;
  const left = useCountdown(announced ? item.saleStartTime : null);
  const state = liveSaleState(item, serverNow());
  if (state === SaleState.announced && left !== null && left > 0) {
    // a screen reader says the time left in words, not the digits and colons
    return (
      <span className={styles.boxBadge} data-state={String(state)}>
        即将开售<span aria-hidden="true"> {hms(left)}</span>
        <span className="visually-hidden">，距开售还有{spokenLeft(left)}</span>
      </span>
    );
  }
  const label = BADGES[typeof state === 'number' ? state : 0] ?? '';
  if (label === '') return null;
  return (
    <span className={styles.boxBadge} data-state={String(state)}>
      {label}
    </span>
  );
}
