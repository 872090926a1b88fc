/*
 * Draws the address rows as a definition list and copies a row's value on a tap; which rows exist
 * and which can be copied is decided by the caller.
 */
import { copy } from '../../../../utils/clipboard';
import type { AddressRow } from '../controller';
import styles from '../view.module.css';

/** Label and value rows; chain addresses can be copied. */
export function AddressTableWidget({ rows }: { rows: AddressRow[] }) {
  // Labels serve as React keys, so they must differ within a table. Rows that can't be copied get
  // a hidden slot in the button's place.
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
