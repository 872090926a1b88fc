/*
 * Shows the order to be confirmed in a bottom dialog and hands the confirmation to the detail
 * controller. The sheet reads the record and the ordering flag from that controller, so it follows
 * changes while open. Its close button goes through the navigator's back.
 */
import { observer } from 'mobx-react-lite';
import { Get } from '../../../../platform/get';
import { num, text } from '../../../../repository/records';
import { NetImage } from '../../../../widgets/net_image';
import type { HomeDetailController } from '../controller';
import styles from '../view.module.css';

export const PurchaseSheet = observer(function PurchaseSheet({ c }: { c: HomeDetailController }) {
  const d = c.detailData;
  // A limit of 0 hides the line, while 3 shows "每人限购3份".
  const limit = num(d.purchaseLimit);
  // While an order is under way the confirm button is only marked aria-disabled, so further taps
  // still reach confirmPurchase.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>确认订单</h2>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => Get.back()}>
          <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
            <path d="M5 5l10 10M15 5L5 15" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className={styles.sheetGoods}>
        <NetImage path={d.image} className={styles.sheetPicture} />
        <div className={styles.sheetInfo}>
          <p className={styles.sheetName}>{text(d.sourceName)}</p>
          {limit > 0 ? <p className={styles.sheetNote}>每人限购{limit}份</p> : null}
          <p className={styles.sheetPrice}>
            <span className={styles.priceSign}>￥</span>
            {text(d.price)}
          </p>
        </div>
      </div>
      <p className={styles.sheetNote}>下单后请在规定时间内完成支付，超时订单将自动取消</p>
      <button
        type="button"
        className={styles.sheetConfirm}
        aria-disabled={c.ordering}
        onClick={() => void c.confirmPurchase()}
      >
        确认购买
      </button>
    </div>
  );
});

/** The purchase confirmation along the bottom edge; settles when it closes. */
export function openPurchaseSheet(c: HomeDetailController): Promise<unknown> {
  // The controller itself is passed on, not a snapshot, which lets the open sheet react to
  // c.ordering.
  return Get.dialog(() => <PurchaseSheet c={c} />, { placement: 'bottom' });
}
