import { observer } from 'mobx-react-lite';
import { unansweredText } from '../../../../common/utils/reachability';
import { isMap, text, type CollectionRecord } from '../../../../repository/records';
import { NetImage } from '../../../../widgets/net_image';
import type { MineController } from '../controller';
import styles from '../view.module.css';

/** How many of the user's collectibles the card shows. */
export const COLLECTION_PREVIEW = 3;

/** The first of the user's collectibles; any of them opens the collection list. */
export function MyCollectionHasDataWidget({ list, onTap }: { list: CollectionRecord[]; onTap: () => void }) {
  return (
    <section className={styles.card}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>我的藏品</h2>
        <button type="button" className={`${styles.more} tap-target`} onClick={onTap}>
          查看全部
        </button>
      </div>
      <div className={styles.collections}>
        {list.slice(0, COLLECTION_PREVIEW).map((item, i) => (
          <button key={i} type="button" className={styles.collection} onClick={onTap}>
            <NetImage path={item.image} lazy className={styles.collectionImage} />
            <span className={styles.collectionName}>{text(item.sourceName)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The card without collectibles to show: why, and the one thing to do about it. */
function CollectionPrompt({
  text: says,
  button,
  tone,
  onTap,
}: {
  text: string;
  button: string;
  tone: 'ghost' | 'blue';
  onTap: () => void;
}) {
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>我的藏品</h2>
      <div className={styles.collectionEmpty}>
        <span className={styles.cardText}>{says}</span>
        <button
          type="button"
          className={`${styles.pillButton} ${tone === 'blue' ? styles.pillBlue : styles.pillGhost} tap-target`}
          onClick={onTap}
        >
          {button}
        </button>
      </div>
    </section>
  );
}

export function MyCollectionNoDataWidget({ onTap }: { onTap: () => void }) {
  return <CollectionPrompt text="你还没有数字藏品" button="去逛首页" tone="ghost" onTap={onTap} />;
}

export function MyCollectionNotLoginWidget({ onTap }: { onTap: () => void }) {
  return <CollectionPrompt text="登录后可查看你的数字藏品" button="立即登录" tone="blue" onTap={onTap} />;
}

/** The collection card: signed out, signed in without collectibles, or the first of them. */
export const MyCollectionWidget = observer(function MyCollectionWidget({ c }: { c: MineController }) {
  // signed in, but the user's record never came: not a sign-in prompt
  if (!c.isLogin && c.unreachable) {
    return <CollectionPrompt text={unansweredText()} button="重新加载" tone="ghost" onTap={() => c.refreshData()} />;
  }
  if (!c.isLogin) return <MyCollectionNotLoginWidget onTap={() => c.handleLogin()} />;
  const owned = c.state.userCollection.filter(isMap);
  if (owned.length > 0) return <MyCollectionHasDataWidget list={owned} onTap={() => c.handleCollectionList()} />;
  return <MyCollectionNoDataWidget onTap={() => c.handleNavHome()} />;
});
