/*
 * Puts a tab's label in a span with the tab text style.
 */
import styles from '../view.module.css';

/** A tab label. */
export function TabText({ text }: { text: string }) {
  return <span className={styles.tabText}>{text}</span>;
}
