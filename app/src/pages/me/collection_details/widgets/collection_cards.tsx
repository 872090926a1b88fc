/*
 * Renders the text cards of the details page from one Collectible. The collector and party cards
 * get label and value pairs from collectorRows and partyRows and pass them to the shared Rows, so
 * the repository module decides which rows appear and this code only how they look. The
 * description card prints its text directly. No state is kept here.
 */
import { CollectionInfoItemWidget } from '../../../../widgets/collection_widgets';
import { collectorRows, partyRows, type Collectible, type InfoRow as Row } from '../../../../repository/collectible';
import styles from '../view.module.css';

function Rows({ rows }: { rows: Row[] }) {
  // The label is the React key, so labels within one list must differ. The first row gets gap 0
  // and the later ones 15: three rows give 0, 15, 15.
  return rows.map(([label, value], i) => (
    <CollectionInfoItemWidget
      key={label}
      label={label}
      value={value}
      gap={i === 0 ? 0 : 15}
      valueColor="#FFFFFF"
      maxLines={2}
    />
  ));
}

/** The collector and the copy's chain address, under the chain's certification seal. */
export function CollectionUserInfoWidget({ c }: { c: Collectible }) {
  return (
    <section className={`${styles.card} ${styles.userCard}`}>
      <img className={styles.seal} src="/images/common/qinghe_chain_certification_icon.png" alt="" />
      <div className={styles.cardBody}>
        <Rows rows={collectorRows(c)} />
      </div>
    </section>
  );
}

/** The parties of the collectible and their chain addresses. */
export function CollectionIpInfoWidget({ c }: { c: Collectible }) {
  return (
    <section className={styles.card}>
      <Rows rows={partyRows(c)} />
    </section>
  );
}

export function CollectionDescWidget({ c }: { c: Collectible }) {
  return (
    <section className={styles.card}>
      <h3 className={styles.descTitle}>藏品描述</h3>
      <p className={styles.desc}>{c.description}</p>
    </section>
  );
}
