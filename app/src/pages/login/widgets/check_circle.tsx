/*
 * Draws a round check box as a button with the checkbox role, which gives it the browser's own
 * focus and key handling. It keeps no state: a tap hands the opposite of checked to onChange, and
 * the look changes only once the parent passes the new value back.
 */
import styles from './check_circle.module.css';

/** The round agreement check box. */
export function CheckCircle({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`${styles.box} ${checked ? styles.on : ''} tap-target`}
      onClick={() => onChange(!checked)}
    >
      {checked ? (
        <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true">
          <path
            d="M4.2 8.3l2.5 2.4 5-5.2"
            fill="none"
            stroke="#fff"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
    </button>
  );
}
