import { observer } from 'mobx-react-lite';
import { find, Get } from '../../../platform/get';
import { BackButton, transparentAppBar } from '../../../common/widgets/app';
import { OrderDetailsController } from './controller';
import {
  OrderDetailsAddressWidget,
  OrderDetailsBottomBarWidget,
  OrderDetailsHeaderWidget,
  OrderDetailsNoWidget,
  OrderDetailsPaymentWidget,
  OrderDetailsStateWidget,
} from './widgets/sections';
import styles from './view.module.css';

/** Keeps the last section clear of the bottom bar of an unpaid order. */
const BarSpace = observer(function BarSpace() {
  return find(OrderDetailsController).isOrderPaid ? (
    <div className={styles.tail} />
  ) : (
    <div className={styles.barSpace} />
  );
});

/** One order: the collectible, its chain state, its parties, the order and its payment. */
export function OrderDetailsPage() {
  return (
    <div className={styles.page}>
      {transparentAppBar({
        title: <h1 className={styles.title}>订单详情</h1>,
        leading: <BackButton onClick={() => Get.back()} />,
      })}
      <div className={styles.scroller}>
        <OrderDetailsHeaderWidget />
        <OrderDetailsStateWidget />
        <OrderDetailsAddressWidget />
        <OrderDetailsNoWidget />
        <OrderDetailsPaymentWidget />
        <BarSpace />
      </div>
      <OrderDetailsBottomBarWidget />
    </div>
  );
}
