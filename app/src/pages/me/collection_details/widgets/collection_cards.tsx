import { CollectionInfoItemWidget } from '../../../../widgets/collection_widgets';
import { SAMPLE_ADDRESS, SAMPLE_ORG, type Collectible } from '../collectible';
import styles from '../view.module.css';

type Row = [label: string, value: string];

function Rows({ rows }: { rows: Row[] }) {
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

export function collectorRows(c: Collectible): Row[] {
  return [
    ['收藏者', c.collector],
    ['收藏者区块地址', c.collectorAddress],
    ['购买时间', c.buyTime],
    ['藏品区块地址', c.copyAddress],
  ];
}

export const IP_ROWS: Row[] = [
  ['IP方', SAMPLE_ORG],
  ['IP方地址', SAMPLE_ADDRESS],
  ['数字孪生地址', SAMPLE_ADDRESS],
  ['设计方', SAMPLE_ORG],
  ['设计方地址', SAMPLE_ADDRESS],
  ['发行方', SAMPLE_ORG],
  ['发行方地址', SAMPLE_ADDRESS],
];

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
  const rows = IP_ROWS.map(([l, v]): Row => (l === 'IP方' ? [l, c.issuer] : [l, v]));
  return (
    <section className={styles.card}>
      <Rows rows={rows} />
    </section>
  );
}

export const SAMPLE_DESC = '这里是藏品的具体描述，文字过多可以换行，这里是藏品的具体描述，文字过多可以换行';

export function CollectionDescWidget() {
  return (
    <section className={styles.card}>
      <h3 className={styles.descTitle}>藏品描述</h3>
      <p className={styles.desc}>{SAMPLE_DESC}</p>
    </section>
  );
}
