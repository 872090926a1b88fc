import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find, Get } from '../../../platform/get';
import { BackButton, transparentAppBar } from '../../../common/widgets/app';
import { ORDER_TABS, OrderListController } from './controller';
import { TabOrderList } from './widgets/tab_order_list';
import styles from './view.module.css';

/** The tab bar: labels in white when selected, grey otherwise, over a white indicator. */
const TabBarWidget = observer(function TabBarWidget({ c }: { c: OrderListController }) {
  return (
    <div className={styles.tabBar} role="tablist">
      {ORDER_TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={c.selectedTab === i}
          className={styles.tab}
          onClick={() => c.selectTab(i)}
        >
          <span className={styles.tabText}>{label}</span>
        </button>
      ))}
      <span className={styles.indicator} style={{ transform: `translateX(${c.selectedTab * 100}%)` }} />
    </div>
  );
});

export function OrderListPageWidget() {
  const [c] = useState(() => find(OrderListController));
  return (
    <div className={styles.page}>
      {transparentAppBar({
        title: <h1 className={styles.title}>订单列表</h1>,
        leading: <BackButton onClick={() => Get.back()} />,
      })}
      <TabBarWidget c={c} />
      <TabOrderList c={c} />
    </div>
  );
}

/** The user's orders by payment state. */
export function OrderListPage() {
  return <OrderListPageWidget />;
}
