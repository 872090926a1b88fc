/*
 * Draws the order list screen as a tab bar over tab pages, both driven by the controller's one
 * `c.tabs` model, so bar and pages agree on the selected tab. The pages all render `TabOrderList`
 * with the same controller, so they read one shared order list rather than a list per tab.
 */
import { useFind } from '../../../platform/get';
import { TabBar, TabPages } from '../../../platform/tabs';
import { PageScaffold } from '../../../common/widgets/app';
import { ORDER_TABS, OrderListController } from './controller';
import { TabOrderList } from './widgets/tab_order_list';
import styles from './view.module.css';

/**
 * Built once at module level, so re-rendering passes the bar the same object.
 */
const TAB_CLASSES = { bar: styles.tabBar, tab: styles.tab, indicator: styles.indicator };

export function OrderListPageWidget() {
  const c = useFind(OrderListController);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>订单列表</span>}>
      <TabBar
        model={c.tabs}
        labels={ORDER_TABS}
        classes={TAB_CLASSES}
        renderLabel={(label) => <span className={styles.tabText}>{label}</span>}
      />
      <TabPages
        model={c.tabs}
        labels={ORDER_TABS}
        keepAlive={false}
        className={styles.pages}
        pageClassName={styles.tabPage}
      >
        {() => <TabOrderList c={c} />}
      </TabPages>
    </PageScaffold>
  );
}

/** The user's orders by payment state. */
export function OrderListPage() {
  return <OrderListPageWidget />;
}
