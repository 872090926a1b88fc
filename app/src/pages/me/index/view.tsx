/*
 * Lays out the personal centre: a title bar with the settings button, an offline notice, and a
 * scrolling column of sections. The sections share one `MineController`, apart from the footer,
 * which needs none. Retrying from the notice calls `refreshData`, which asks again for the user
 * record, the fragments and the collectibles.
 */
import { useFind } from '../../../platform/get';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { transparentAppBar } from '../../../common/widgets/app';
import { MineController } from './controller';
import { MyCollectionWidget } from './widgets/my_collection';
import { MyFooterWidget } from './widgets/my_footer';
import { MyFragmentWidget } from './widgets/my_fragment';
import { MyHeaderWidget } from './widgets/my_header';
import { MyMedalWidget } from './widgets/my_medal';
import { MyModuleWidget } from './widgets/my_module';
import styles from './view.module.css';

/** The personal centre tab. */
export function MinePage() {
  // This component is not an observer, so observable state has to be read inside the child
  // widgets; a value read here would not update the page when it changes.
  const c = useFind(MineController);
  return (
    <div className={styles.page}>
      {transparentAppBar({
        title: <span className={styles.title}>我的</span>,
        titleSpacing: 16,
        centerTitle: false,
        actions: [
          <button
            key="setting"
            type="button"
            className="app-bar-icon"
            aria-label="设置"
            onClick={() => c.handleSetting()}
          >
            <img className={styles.settingIcon} src="/images/me/mine_setting_icon.png" alt="" />
          </button>,
        ],
      })}
      <OfflineNotice of={c.kept} onRetry={() => c.refreshData()} />
      <div className={styles.scroller}>
        <MyHeaderWidget c={c} />
        <MyModuleWidget c={c} />
        <MyMedalWidget c={c} />
        <MyFragmentWidget c={c} />
        <MyCollectionWidget c={c} />
        <MyFooterWidget />
      </div>
    </div>
  );
}
