import { PageScaffold } from '../../../common/widgets/app';
import type { CollectionRecord } from '../../../repository/records';
import { SupportMarkWidget } from '../../../widgets/support_mark';
import { collectibleOf } from '../../../repository/collectible';
import { CollectionDescWidget, CollectionIpInfoWidget, CollectionUserInfoWidget } from './widgets/collection_cards';
import { CollectionOperationWidget } from './widgets/collection_operation';
import { CollectionPicWidget } from './widgets/collection_pic';
import styles from './view.module.css';

/** "藏品详情": one owned copy; without a record, the fixed sample. */
export function CollectionDetailsPage({ record }: { record?: CollectionRecord }) {
  const c = collectibleOf(record);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>藏品详情</span>}>
      <img className={styles.light} src="/images/me/model_light_img.png" alt="" />
      <div className={styles.scroller}>
        <CollectionPicWidget c={c} />
        <div className={styles.cards}>
          <CollectionUserInfoWidget c={c} />
          <CollectionIpInfoWidget c={c} />
          <CollectionDescWidget />
          <SupportMarkWidget />
          <div className={styles.barSpace} />
        </div>
      </div>
      <CollectionOperationWidget c={c} />
    </PageScaffold>
  );
}
