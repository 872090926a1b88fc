import { copy } from '../../../../utils/clipboard';
import { text, textForm, type Commodity } from '../../../../repository/records';
import styles from '../view.module.css';

export interface AddressRow {
  label: string;
  value: string;
  copyable: boolean;
}

/** The rows of the address table for a detail record (none while it is empty). */
export function addressRows(detail: Commodity, hasDetail: boolean, hasDesigner: boolean): AddressRow[] {
  if (!hasDetail) return [];
  const rows: AddressRow[] = [
    { label: 'IP方', value: text(detail.ipOwnerName), copyable: false },
    { label: 'IP方地址', value: text(detail.ipOwnerBlockchainAddr), copyable: true },
    { label: '数字孪生地址', value: text(detail.digitalTwinBlockAddr), copyable: true },
  ];
  if (hasDesigner) {
    rows.push(
      { label: '设计方', value: textForm(detail.designerName), copyable: false },
      { label: '设计方地址', value: text(detail.designerBlockchainAddr), copyable: true },
    );
  }
  rows.push({ label: '藏品地址', value: text(detail.blockAddress), copyable: true });
  return rows;
}

/** Label and value rows; chain addresses can be copied. */
export function AddressTableWidget({ rows }: { rows: AddressRow[] }) {
  return (
    <dl className={styles.addressTable}>
      {rows.map((r) => (
        <div key={r.label} className={styles.addressRow}>
          <dt className={styles.addressLabel}>{r.label}</dt>
          <dd className={styles.addressValue}>
            <span className={styles.addressText} title={r.value}>
              {r.value}
            </span>
            {r.copyable ? (
              <button
                type="button"
                className={styles.copyButton}
                aria-label={`复制${r.label}`}
                onClick={() => void copy(r.value)}
              >
                <img src="/assets/home/detail_copy.png" alt="" />
              </button>
            ) : (
              <span className={styles.copySlot} aria-hidden="true" />
            )}
          </dd>
        </div>
      ))}
    </dl>
  );
}
