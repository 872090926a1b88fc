/*
 * Renders the bar from the controller's detail record and from a button state worked out anew
 * against the server clock at each render. Only the on-sale kind enables the button, whose tap
 * goes to the controller's buy. A running countdown adds the time left twice, as digits for the
 * eye and as words for screen readers.
 */
import { observer } from 'mobx-react-lite';
import { hms, spokenLeft } from '../../../../common/utils/countdown';
import { serverNow } from '../../../../common/utils/server_clock';
import { SaleState, text } from '../../../../repository/records';
import { useCountdown } from '../../../../widgets/countdown';
import type { HomeDetailController } from '../controller';
import styles from '../view.module.css';

const PILL_CLASS = { announced: styles.pillAnnounced, onSale: styles.pillOnSale, other: styles.pillOther } as const;

/** The price and the sale-state button, pinned to the bottom edge; an announced drop counts down to its start. */
export const DetailBottomBarWidget = observer(function DetailBottomBarWidget({ c }: { c: HomeDetailController }) {
  const detail = c.detailData;
  // Any state but announced passes null, so a start time left on the record sets no countdown.
  const left = useCountdown(detail.state === SaleState.announced ? detail.saleStartTime : null, () => c.saleOpened());
  // The kind comes from the clock and can differ from detail.state, so the countdown below checks
  // both button.kind and left.
  const button = c.buttonAt(serverNow());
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
        aria-disabled={onSale && c.checking ? true : undefined}
        onClick={() => void c.buy()}
      >
        {button.label}
        {button.kind === 'announced' && left !== null && left > 0 ? (
          <>
            <span className={styles.pillCount} aria-hidden="true">
              {hms(left)}
            </span>
            <span className="visually-hidden">，距开售还有{spokenLeft(left)}</span>
          </>
        ) : null}
      </button>
    </div>
  );
});
