/*
 * Shows the order confirmation for the controller's detail record and keeps its route in step with
 * `c.confirming`. The hook's reaction opens the component as a bottom dialog, and the local
 * `sheet` tells a close by the user from one by the reaction, so it must change before the
 * dialog's promise callback runs.
 */
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect } from 'react';
import { Get, type Route } from '../../../../platform/get';
import { num, text } from '../../../../repository/records';
import { NetImage } from '../../../../widgets/net_image';
import { BottomSheet, SheetButton } from '../../../../widgets/bottom_sheet';
import type { HomeDetailController } from '../controller';
import styles from '../view.module.css';

export const PurchaseSheet = observer(function PurchaseSheet({ c }: { c: HomeDetailController }) {
  const d = c.detailData;
  const limit = num(d.purchaseLimit);
  return (
    <BottomSheet title="确认订单">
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
      <SheetButton disabled={c.ordering} onClick={() => void c.confirmPurchase()}>
        确认购买
      </SheetButton>
    </BottomSheet>
  );
});

/**
 * The purchase confirmation along the bottom edge while the controller is `confirming`: closed by the view the
 * moment that ends (before whatever the controller opens next), and the controller told when the user closes it.
 */
export function usePurchaseSheet(c: HomeDetailController): void {
  useEffect(() => {
    let sheet: Route | undefined;
    const stop = reaction(
      () => c.confirming,
      (confirming) => {
        if (confirming && !sheet) {
          const closed = Get.dialog(() => <PurchaseSheet c={c} />, { placement: 'bottom' });
          // Read straight after the push, so it is this sheet's own route; `opened` keeps it for
          // the callback while `sheet` may move on.
          const opened = (sheet = Get.top);
          void closed.then(() => {
            // A differing `sheet` means the reaction already closed this one; a late callback must
            // not end a confirmation begun since.
            if (sheet !== opened) return;
            sheet = undefined;
            c.setConfirming(false);
          });
        } else if (!confirming && sheet) {
          const open = sheet;
          sheet = undefined;
          // `Get.back()` acts on the top route, so without this check it could close something
          // lying above the sheet.
          if (Get.top === open) Get.back();
        }
      },
      { fireImmediately: true },
    );
    return stop;
  }, [c]);
}
