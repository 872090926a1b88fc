/*
 * Draws a navigation row of icon buttons, each wired to one handler of the MineController. The
 * entries are fixed and read no controller state, so plain components do without observer.
 */
import type { MineController } from '../controller';
import styles from '../view.module.css';

/** One module entry: its icon above its label, one tap target. */
export function ModuleItemWidget({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.moduleItem} onClick={onTap}>
      <img className={styles.moduleIcon} src={icon} alt="" />
      <span className={styles.moduleLabel}>{label}</span>
    </button>
  );
}

/** The row of the four module entries. */
export function MyModuleWidget({ c }: { c: MineController }) {
  // Each onTap is an arrow function, so the handler runs as a method of c; passing the method
  // itself could lose its this and would hand it the click event.
  return (
    <nav className={styles.modules} aria-label="功能">
      <ModuleItemWidget icon="/images/me/mine_order_icon.png" label="我的订单" onTap={() => c.handleOrderList()} />
      <ModuleItemWidget
        icon="/images/me/mine_records_icon.png"
        label="藏品记录"
        onTap={() => c.handleCollectionList()}
      />
      <ModuleItemWidget
        icon="/images/me/mine_achievements_icon.png"
        label="任务成就"
        onTap={() => c.handleAchievements()}
      />
      <ModuleItemWidget icon="/images/me/mine_message_icon.png" label="消息" onTap={() => c.handleMessage()} />
    </nav>
  );
}
