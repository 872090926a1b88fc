import styles from '../view.module.css';

/** One row of the settings list: its label, a forward arrow and a divider below. */
export function SettingItemWidget({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <li className={styles.row}>
      <button type="button" className={styles.rowButton} onClick={onTap}>
        <span className={styles.rowLabel}>{label}</span>
        <span className={styles.rowArrow} aria-hidden="true" />
      </button>
    </li>
  );
}
