/*
 * Draws the settings page as three document rows and a logout button, and hands each tap to
 * `SettingController`. The page holds no state and does not wait for a document to open. The
 * logout button only brings up a confirmation; the session ends once the user confirms there.
 */
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { SettingController } from './controller';
import { SettingItemWidget } from './widgets/setting_item';
import styles from './view.module.css';

/** Settings: the agreement documents and logout. */
export function SettingPage() {
  const c = useFind(SettingController);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>设置</span>}>
      <div className={styles.body}>
        <ul className={styles.rows}>
          <SettingItemWidget label="用户协议" onTap={() => void c.handleUserAgreement()} />
          <SettingItemWidget label="服务协议" onTap={() => void c.handleServiceAgreement()} />
          <SettingItemWidget label="隐私政策" onTap={() => void c.handlePrivacyPolicy()} />
        </ul>
        <button type="button" className={styles.logout} onClick={() => c.handleLogout()}>
          退出登录
        </button>
      </div>
    </PageScaffold>
  );
}
