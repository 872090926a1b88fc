/*
 * Draws the certificate page: a card of label and value pairs with the copy's number, and a card
 * of transactions below it. Without a collectible, or with the shared sample object, the name row
 * shows the sample's long name; otherwise it shows the name of the collectible passed in.
 */
import { useState } from 'react';

import { PageScaffold } from '../../../common/widgets/app';
import { CollectionIdWidget } from '../../../widgets/collection_widgets';
import {
  SAMPLE_COLLECTIBLE,
  SAMPLE_HANDLE,
  SAMPLE_NAME,
  SAMPLE_ORG,
  type Collectible,
} from '../../../repository/collectible';
import { TransactionItemWidget } from './widgets/transaction_item';
import styles from './view.module.css';

/**
 * Built once when the module loads: the sample name six times in a row.
 */
const LONG_NAME = SAMPLE_NAME.repeat(6);
const LONG_ORG = SAMPLE_ORG.repeat(4);

/** "区块链详情": the chain's certificate of a copy; without one, the fixed sample. */
export function CollectionCertificatePage({ c }: { c?: Collectible }) {
  const [transactions] = useState(() => ['1', '2']);
  // Compared by identity, so an equal copy of the sample would not count as the sample. TypeScript
  // also narrows c through this constant, which is why c.name below needs no check of its own;
  // that works only while c is never reassigned.
  const sample = !c || c === SAMPLE_COLLECTIBLE;
  // The label doubles as the React key, so no two labels may be the same. The number row is drawn
  // apart from this list because its value is a widget, not a string.
  const pairs: Array<[string, string]> = [
    ['藏品名称', sample ? LONG_NAME : c.name],
    ['设计方', LONG_ORG],
    ['发行方', LONG_ORG],
    ['收藏者', SAMPLE_HANDLE],
  ];
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>区块链详情</span>}>
      {/* focusable, so that it scrolls from the keyboard too */}
      <div className={styles.scroller} tabIndex={0}>
        <img className={styles.logo} src="/images/me/certificate_cedarfall_logo.png" alt="澄岚" />
        <h2 className={styles.heading}>澄岚青禾链官方认证证书</h2>
        <section className={styles.card}>
          <img className={styles.seal} src="/images/common/qinghe_chain_certification_icon.png" alt="" />
          <h3 className={styles.cardTitle}>藏品信息</h3>
          {pairs.map(([label, value]) => (
            <div key={label} className={styles.pair}>
              <div className={styles.label}>{label}</div>
              <div className={styles.value}>{value}</div>
            </div>
          ))}
          <div className={styles.pair}>
            <div className={styles.label}>藏品编号</div>
            <div className={styles.badge}>
              <CollectionIdWidget number={c?.number} />
            </div>
          </div>
        </section>
        <section className={styles.card}>
          <h3 className={styles.cardTitle}>交易信息</h3>
          {transactions.map((t, i) => (
            <TransactionItemWidget key={t} index={i} />
          ))}
        </section>
      </div>
    </PageScaffold>
  );
}
