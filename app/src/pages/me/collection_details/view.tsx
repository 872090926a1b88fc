import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { SupportMarkWidget } from '../../../widgets/support_mark';
import { LoadFailedWidget } from '../../../widgets/load_failed';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { CollectionDetailsController } from './controller';
import { CollectionDescWidget, CollectionIpInfoWidget, CollectionUserInfoWidget } from './widgets/collection_cards';
import { CollectionOperationWidget } from './widgets/collection_operation';
import { CollectionPicWidget } from './widgets/collection_pic';
import styles from './view.module.css';

/** The shape of the page while its copy is on the way. */
function DetailsSkeleton() {
  return (
    <div className={styles.skeleton} aria-busy="true" aria-label="加载中">
      <div className={styles.skeletonFrame} />
      <div className={styles.skeletonLine} />
      <div className={styles.skeletonBox} />
      <div className={styles.skeletonBox} />
    </div>
  );
}

const Body = observer(function Body({ c }: { c: CollectionDetailsController }) {
  if (c.status === 'loading') return <DetailsSkeleton />;
  if (c.status === 'failed') {
    // a refusal is final (the copy is someone else's now); a request without an answer can be tried again
    return (
      <LoadFailedWidget
        message={c.failure || '加载失败，请检查网络后重试'}
        onRetry={c.failure ? undefined : () => void c.load()}
        onBack={() => c.goBack()}
      />
    );
  }
  const copy = c.collectible;
  return (
    <>
      <OfflineNotice of={c.kept} onRetry={() => void c.load()} />
      <div className={styles.scroller}>
        <CollectionPicWidget c={copy} onShare={() => c.share()} />
        <div className={styles.cards}>
          <CollectionUserInfoWidget c={copy} />
          <CollectionIpInfoWidget c={copy} />
          <CollectionDescWidget c={copy} />
          <SupportMarkWidget />
          <div className={styles.barSpace} />
        </div>
      </div>
      <CollectionOperationWidget controller={c} />
    </>
  );
});

/** "藏品详情": one of the user's copies, by the route's copy id; without one, the fixed sample. */
export function CollectionDetailsPage() {
  const c = useFind(CollectionDetailsController);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>藏品详情</span>}>
      <img className={styles.light} src="/images/me/model_light_img.png" alt="" />
      <Body c={c} />
    </PageScaffold>
  );
}
