/*
 * Shows the user's fragments as a row of pictures, or a hint to earn some when there are none. The
 * observing card reads hasFragment and the list from the controller, so it re-renders when either
 * changes, and passes plain values to the two variants.
 */
import { observer } from 'mobx-react-lite';
import { isMap, type SplinterRecord } from '../../../../repository/records';
import { NetImage } from '../../../../widgets/net_image';
import type { MineController } from '../controller';
import styles from '../view.module.css';

/** Cell proportions of a fragment picture (width / height). */
export const FRAGMENT_RATIO = 0.83;

/** One row of the user's fragments; those beyond the card's width stay out of sight. */
export function MyFragmentHasDataWidget({ list, onTap }: { list: SplinterRecord[]; onTap: () => void }) {
  // An entry that is not a map still gets its button, with an empty path. Index keys are enough
  // because the list is replaced whole.
  return (
    <div className={styles.fragments}>
      {list.map((item, i) => (
        <button key={i} type="button" className={styles.fragment} aria-label="碎片" onClick={onTap}>
          <NetImage
            path={isMap(item) ? item.obtainedPosters : ''}
            lazy
            aspectRatio={FRAGMENT_RATIO}
            className={styles.fragmentImage}
          />
        </button>
      ))}
    </div>
  );
}

export function MyFragmentNoDataWidget() {
  return (
    <div className={styles.cardBody}>
      <img className={styles.cardIcon} src="/images/me/mine_pieces_icon.png" alt="" />
      <span className={styles.cardText}>完成任务，领取碎片</span>
    </div>
  );
}

/** The fragment card. */
export const MyFragmentWidget = observer(function MyFragmentWidget({ c }: { c: MineController }) {
  // hasFragment also requires a user record, so fragments still in state stay hidden while signed
  // out.
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>我的碎片</h2>
      {c.hasFragment ? (
        <MyFragmentHasDataWidget list={c.state.userSplinter} onTap={() => c.handleFragment()} />
      ) : (
        <MyFragmentNoDataWidget />
      )}
    </section>
  );
});
