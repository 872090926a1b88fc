/*
 * Builds the button for one collectible and hands the whole item back to onTap, leaving navigation
 * to the caller. Missing fields don't break the card: without issuesNum it reads 0份, and without a
 * price only ￥ remains.
 */
import type { ReactNode } from 'react';
import { num, text, type Commodity } from '../../../repository/records';
import { NetImage } from '../../../widgets/net_image';
import { SaleBadge } from './sale_badge';
import styles from './view.module.css';

/** One collectible card of the first tab; the whole card is one tap target. */
export function oneBox(item: Commodity, key: number | string, onTap: (item: Commodity) => void): ReactNode {
  // Everything inside is a span because HTML allows only phrasing content in a button. SaleBadge
  // may render nothing, so the picture has to stand without it.
  return (
    <button key={key} type="button" className={styles.box} onClick={() => onTap(item)}>
      <span className={styles.boxPicture}>
        <NetImage path={item.image} lazy className={styles.boxImage} />
        <SaleBadge item={item} />
      </span>
      <span className={styles.boxBody}>
        <span className={styles.boxInfo}>
          <span className={styles.boxSynopsis}>{text(item.synopsis)}</span>
          <span className={styles.boxCount}>
            <span className={styles.limitTag}>限量</span>
            <span className={styles.boxIssues}>{num(item.issuesNum)}份</span>
          </span>
          <span className={styles.boxOwner}>
            <NetImage path={item.avatar} lazy className={styles.boxAvatar} />
            <span className={styles.boxOwnerName}>{text(item.ipOwnerName)}</span>
          </span>
        </span>
        <span className={styles.boxPrice}>{text(item.price)}￥</span>
      </span>
    </button>
  );
}
