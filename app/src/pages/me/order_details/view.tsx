import { observer } from 'mobx-react-lite';
import { useFind, useShown } from '../../../platform/get';
import { useEverySeconds } from '../../../platform/ticker';
import { PageScaffold } from '../../../common/widgets/app';
import { LoadFailedWidget } from '../../../widgets/load_failed';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { connectivity } from '../../../platform/connectivity';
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
  return useFind(OrderDetailsController).isOrderPaid ? (
    <div className={styles.tail} />
  ) : (
    <div className={styles.barSpace} />
  );
});

/** The shape of the page while its order is on the way. */
function DetailsSkeleton() {
  return (
    <div className={styles.skeleton} aria-busy="true" aria-label="加载中">
      <div className={styles.skeletonHero} />
      <div className={styles.skeletonLine} />
      <div className={styles.skeletonBox} />
      <div className={styles.skeletonBox} />
    </div>
  );
}

/** Seconds between looks at a copy on its way to the chain. */
const MINT_CHECK_SECONDS = 2;

const Body = observer(function Body({ c }: { c: OrderDetailsController }) {
  const shown = useShown();
  useEverySeconds(MINT_CHECK_SECONDS, shown && c.isMinting, () => void c.initData({ quiet: true }));
  if (c.status === 'loading' && !c.hasDetails) return <DetailsSkeleton />;
  if (c.status === 'failed') {
    // a refusal is final (the order is gone); a request without an answer can be tried again
    return (
      <LoadFailedWidget
        message={c.failure || (connectivity.online ? '加载失败，请检查网络后重试' : '网络不可用')}
        onRetry={c.failure ? undefined : () => void c.initData()}
        onBack={() => c.goBack()}
      />
    );
  }
  return (
    <>
      <OfflineNotice of={c.kept} onRetry={() => void c.initData()} />
      <div className={styles.scroller} role="region" aria-label="订单内容" tabIndex={0}>
        <OrderDetailsHeaderWidget />
        <OrderDetailsStateWidget />
        <OrderDetailsAddressWidget />
        <OrderDetailsNoWidget />
        <OrderDetailsPaymentWidget />
        <BarSpace />
      </div>
      <OrderDetailsBottomBarWidget />
    </>
  );
});

/** One order: the collectible, its chain state, its parties, the order and its payment. */
export function OrderDetailsPage() {
  const c = useFind(OrderDetailsController);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>订单详情</span>}>
      <Body c={c} />
    </PageScaffold>
  );
}
