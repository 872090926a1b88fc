/*
 * Draws a static card whose body is one button that calls handleMedal on the controller; it reads
 * no controller state, so it needs no observer.
 */
import type { MineController } from '../controller';
import styles from '../view.module.css';

/** The medal card. */
export function MyMedalWidget({ c }: { c: MineController }) {
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>我的勋章</h2>
      <button type="button" className={styles.cardBody} onClick={() => c.handleMedal()}>
        <img className={styles.cardIcon} src="/images/me/mine_medal_icon.png" alt="" />
        <span className={styles.cardText}>赢取限量勋章，打造个性账户</span>
      </button>
    </section>
  );
}
