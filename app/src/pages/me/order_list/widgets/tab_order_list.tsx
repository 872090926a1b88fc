/*
 * Draws the orders held in the controller's state inside a refreshable list, with the offline
 * notice above the cards. Refreshing, loading more and the card actions all go back to the
 * controller; both components are observers, so they render again when the state they read
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { RefreshList } from '../../../../platform/refresh_list';
import { EmptyListWidget } from '../../../../widgets/no_data';
import { OfflineNotice } from '../../../../widgets/offline_notice';
import { text } from '../../../../repository/records';
import type { OrderListController } from '../controller';
import { OrderItemWidget, type OrderItemActions } from './order_item';
import styles from '../view.module.css';

const OrderCards = observer(function OrderCards({ c }: { c: OrderListController }) {
  const list = c.state.orderList;
  // Memoised on the controller, so the cards get the same `actions` object each time the list
  // changes.
  const actions = useMemo<OrderItemActions>(
    () => ({
      open: (no) => c.handleOrderDetails(no),
      cancel: (no) => c.cancelPayment(no),
      pay: (no) => c.goPayment(no),
      timeUp: () => c.timeUp(),
      remove: (no) => c.delOrder(no),
    }),
    [c],
  );
  if (list.length === 0) return <EmptyListWidget pages={c.pages} />;
  // keyed by order number, so a card whose neighbours went keeps its place on screen
  const seen = new Set<string>();
  return (
    <div className={styles.list}>
      {list.map((order, i) => {
        // React needs unique keys, so a repeated number is lengthened: three orders numbered `A`
        // get `A`, `A+` and `A++`.
        let key = text(order.orderNo);
        while (seen.has(key)) key += '+';
        seen.add(key);
        return <OrderItemWidget key={key} order={order} label={c.getOrderState(i)} actions={actions} />;
      })}
    </div>
  );
});

/** The refreshable list of the selected tab. */
export const TabOrderList = observer(function TabOrderList({ c }: { c: OrderListController }) {
  return (
    <RefreshList
      className={styles.scroller}
      onRefresh={() => c.onRefresh()}
      loadState={c.pages.footer}
      onLoading={() => c.onLoading()}
    >
      <OfflineNotice of={c.pages} onRetry={() => void c.pages.refresh()} />
      <OrderCards c={c} />
    </RefreshList>
  );
});
