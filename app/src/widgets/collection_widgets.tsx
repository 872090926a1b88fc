import { paint } from '../common/style/palette';
import { textForm } from '../repository/records';
import { copy } from '../utils/clipboard';
import styles from './collection_widgets.module.css';

/** The collection-number badge: the serial number of a copy on a gold pill. */
export function CollectionIdWidget({ number }: { number?: unknown }) {
  // a badge given no number shows an empty pill rather than the text "null"
  const label = number === undefined || number === null ? '' : textForm(number);
  return (
    <div className={styles.badge}>
      <div className={styles.pill}>{label}</div>
      <img className={styles.badgeIcon} src="/images/me/collection_number_qinghe_icon.png" alt="" />
    </div>
  );
}

export interface CollectionInfoItemProps {
  label: string;
  value: string;
  /** Space above the row, in design units. */
  gap?: number;
  valueColor?: string;
  maxLines?: number;
  copyable?: boolean;
}

/** A labelled value row with an optional copy icon. */
export function CollectionInfoItemWidget({
  label,
  value,
  gap = 0,
  valueColor = '#FFFFFF',
  maxLines = 1,
  copyable = false,
}: CollectionInfoItemProps) {
  return (
    <div className={styles.row} style={{ marginTop: `calc(${gap} * var(--h))` }}>
      <div className={styles.label}>{label}</div>
      <div className={styles.gap} />
      <div className={styles.valueCell}>
        <div
          className={styles.value}
          style={{ color: paint(valueColor), '--max-lines': maxLines } as React.CSSProperties}
        >
          {value}
        </div>
        {/* nothing to copy, no icon: it could only say 复制失败 */}
        {copyable && value !== '' ? (
          <button type="button" className={styles.copy} aria-label={`复制${label}`} onClick={() => void copy(value)}>
            <img src="/images/common/details_copy_icon.png" alt="" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
