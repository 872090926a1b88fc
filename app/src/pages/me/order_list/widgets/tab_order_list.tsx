import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { RefreshController, RefreshList } from '../../../../platform/refresh_list';
import { NoDataWidget } from '../../../../widgets/no_data';
import type { OrderListController } from '../controller';
import { OrderItemWidget, type OrderItemActions } from './order_item';
import styles from '../view.module.css';

const OrderCards = observer(function OrderCards({ c }: { c: OrderListController }) {
  const list = c.state.orderList;
  const actions = useMemo<OrderItemActions>(
    () => ({
      open: (no) => c.handleOrderDetails(no),
      cancel: (no) => c.cancelPayment(no),
      pay: () => c.goPayment(),
      remove: (no) => c.delOrder(no),
    }),
    [c],
  );
  if (list.length === 0) return c.firstPageLoading ? null : <NoDataWidget />;
  return (
    <div className={styles.list}>
      {list.map((order, i) => (
        <OrderItemWidget
          key={`${String(order.orderNo)}-${i}`}
          order={order}
          label={c.getOrderState(i)}
          actions={actions}
        />
      ))}
    </div>
  );
});

/** The refreshable list the four tabs share; a horizontal swipe over it changes the tab. */
export const TabOrderList = observer(function TabOrderList({ c }: { c: OrderListController }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [refresh] = useState(() => new RefreshController());
  useEffect(() => {
    c.attachRefresh(refresh);
    return () => c.attachRefresh(null);
  }, [c, refresh]);
  return (
    <div
      className={styles.tabPage}
      onTouchStart={(e) => {
        const t = e.touches[0];
        start.current = t ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(e) => {
        const s = start.current;
        const t = e.changedTouches[0];
        start.current = null;
        if (!s || !t) return;
        const dx = t.clientX - s.x;
        const dy = t.clientY - s.y;
        // a clearly sideways swipe, so pulling the list down or up never changes the tab
        if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) c.selectTab(c.selectedTab + (dx < 0 ? 1 : -1));
      }}
    >
      <RefreshList
        key={c.selectedTab}
        controller={refresh}
        className={styles.scroller}
        onRefresh={() => void c.onRefresh()}
        onLoading={() => void c.onLoading()}
      >
        <OrderCards c={c} />
      </RefreshList>
    </div>
  );
});
