import { CollectionIdWidget } from '../../../../widgets/collection_widgets';
import type { CollectionRecord } from '../../../../repository/records';
import { collectibleOf } from '../../../../repository/collectible';
import { openCollectionDetails } from '../controller';
import styles from '../view.module.css';

const SAMPLE_CARD_NAME = '山海灵境·九尾狐山海灵境·九尾狐山海灵境·九尾狐';

/** One collectible card of the grid; without a record it shows the fixed sample. */
export function CollectionItemWidget({ record }: { record?: CollectionRecord }) {
  const c = collectibleOf(record);
  return (
    <button type="button" className={styles.item} onClick={() => void openCollectionDetails(record)}>
      <span className={styles.itemPicture}>
        <img
          src={c.picture}
          alt=""
          loading="lazy"
          decoding="async"
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        />
      </span>
      <span className={styles.itemName}>{record ? c.name : SAMPLE_CARD_NAME}</span>
      <span className={styles.itemBadge}>
        <CollectionIdWidget number={c.number} />
      </span>
      <span className={styles.itemIssuer}>{c.issuer}</span>
    </button>
  );
}
