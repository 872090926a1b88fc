/*
 * Draws one card of the grid and opens a page when it is tapped. Picture, name and number come
 * from the record turned into a Collectible, while the transfer lines are read from the record
 * itself. The tab's kind decides both the text under the badge and where the tap leads.
 */
import { CollectionIdWidget } from '../../../../widgets/collection_widgets';
import { text, type CollectionRecord } from '../../../../repository/records';
import { collectibleOf } from '../../../../repository/collectible';
import { openCollectionDetails, openCommodity, type CollectionTab } from '../controller';
import styles from '../view.module.css';

/** Whom a copy went to, or came from, and when (month, day and time): the two lines under a transfer's card. */
function transferLines(kind: CollectionTab, r: CollectionRecord): [string, string] {
  const who = text(r.counterpartName);
  // Characters 5 to 15 of the time drop the year and the seconds: "2022-03-05 08:00:00" becomes
  // "03-05 08:00".
  return [
    kind === 'given' ? `转赠给 ${who}` : `来自 ${who}`,
    `${text(r.counterpartTelephone)}  ${text(r.transferTime).slice(5, 16)}`,
  ];
}

/** One collectible card of the grid. */
export function CollectionItemWidget({ kind, record }: { kind: CollectionTab; record: CollectionRecord }) {
  const c = collectibleOf(record);
  // An own copy has one line, the issuer or, if that is empty, the IP owner. A transfer has two,
  // and the second gets the time style.
  const lines = kind === 'mine' ? [c.issuer || c.ipOwner] : transferLines(kind, record);
  // A picture that fails to load is hidden by visibility, which keeps its space, so the grid does
  // not shift.
  return (
    <button
      type="button"
      className={styles.item}
      onClick={() => (kind === 'given' ? openCommodity(record) : openCollectionDetails(record))}
    >
      <span className={styles.itemPicture}>
        <img
          src={c.picture}
          alt=""
          loading="lazy"
          decoding="async"
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        />
      </span>
      <span className={styles.itemName}>{c.name}</span>
      <span className={styles.itemBadge}>
        <CollectionIdWidget number={c.number} />
      </span>
      {lines.map((line, i) => (
        <span key={i} className={i === 0 ? styles.itemIssuer : styles.itemTime}>
          {line}
        </span>
      ))}
    </button>
  );
}
