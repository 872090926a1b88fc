import { Get } from '../../../platform/get';
import { BackButton, transparentAppBar } from '../../../common/widgets/app';
import type { CollectionRecord } from '../../../repository/records';
import { MyFooterWidget } from '../index/widgets/my_footer';
import { collectibleOf } from './collectible';
import { CollectionDescWidget, CollectionIpInfoWidget, CollectionUserInfoWidget } from './widgets/collection_cards';
import { CollectionOperationWidget } from './widgets/collection_operation';
import { CollectionPicWidget } from './widgets/collection_pic';
import styles from './view.module.css';

/** "藏品详情": one owned copy; without a record, the fixed sample. */
export function CollectionDetailsPage({ record }: { record?: CollectionRecord }) {
  const c = collectibleOf(record);
  return (
    <div className={styles.page}>
      <img className={styles.light} src="/images/me/model_light_img.png" alt="" />
      {transparentAppBar({
        title: <h1 className={styles.title}>藏品详情</h1>,
        leading: <BackButton onClick={() => Get.back()} />,
      })}
      <div className={styles.scroller}>
        <CollectionPicWidget c={c} />
        <div className={styles.cards}>
          <CollectionUserInfoWidget c={c} />
          <CollectionIpInfoWidget c={c} />
          <CollectionDescWidget />
          <MyFooterWidget />
          <div className={styles.barSpace} />
        </div>
      </div>
      <CollectionOperationWidget c={c} />
    </div>
  );
}
