/*
 * Lays out the picture, name and number of one Collectible at the top of the details page. The
 * data comes in through the prop and no state is kept; the frame and the number badge are drawn by
 * shared widgets. Ornaments have an empty alt so that screen readers pass over them.
 */
import { debugPrint } from '../../../../platform/debug';
import { CollectionIdWidget } from '../../../../widgets/collection_widgets';
import { FramedPicture } from '../../../../widgets/framed_picture';
import type { Collectible } from '../../../../repository/collectible';
import styles from '../view.module.css';

/** The framed picture on its stand, the name between ornaments and the number badge. */
export function CollectionPicWidget({ c }: { c: Collectible }) {
  // The number can be undefined for a record that has none; it is passed on as it is, and
  // CollectionIdWidget has to cope with that.
  return (
    <div className={styles.pic}>
      <FramedPicture picture={c.picture} />
      <div className={styles.stand}>
        <img className={styles.standImg} src="/images/common/model_exhibition_img.png" alt="" />
        <button
          type="button"
          className={`${styles.share} tap-target`}
          aria-label="分享"
          onClick={() => debugPrint('分享')}
        >
          <img src="/images/common/details_share_icon.png" alt="" />
        </button>
      </div>
      <div className={styles.nameRow}>
        <img src="/images/common/details_name_left_icon.png" alt="" />
        <h2 className={styles.name}>{c.name}</h2>
        <img src="/images/common/details_name_right_icon.png" alt="" />
      </div>
      <div className={styles.picBadge}>
        <CollectionIdWidget number={c.number} />
      </div>
    </div>
  );
}
