/*
 * Draws the finished state purely from its two strings and reads no controller or observable. The
 * number is printed exactly as passed, so the caller has to mask it first.
 */
import { ListTileDivider, ListTileTitle } from '../../../../widgets/list_tile';
import styles from '../view.module.css';

/** The authenticated view: the name and the masked identity-card number. */
export function AuthSuccess({ name, idCardNo }: { name: string; idCardNo: string }) {
  // The icon has an empty alt text because the line below it already states the result.
  return (
    <div className={styles.success}>
      <img className={styles.successIcon} src="/images/me/mine_certification_icon.png" alt="" width={60} height={60} />
      <p className={styles.successText}>已实名认证</p>
      <div className={styles.rows}>
        <div className={styles.row}>
          <ListTileTitle>姓名</ListTileTitle>
          <span className={styles.value}>{name}</span>
        </div>
        <ListTileDivider />
        <div className={styles.row}>
          <ListTileTitle>身份证号</ListTileTitle>
          <span className={`${styles.value} ${styles.digits}`}>{idCardNo}</span>
        </div>
        <ListTileDivider />
      </div>
    </div>
  );
}
