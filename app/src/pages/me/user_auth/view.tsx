/*
 * Chooses between the form and the authenticated view from the controller's current record. `Body`
 * is the observer, so a reload that changes the record swaps the view while the scaffold around it
 * stays mounted.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { text } from '../../../repository/records';
import { maskIdCard, UserAuthController } from './controller';
import { AuthSuccess } from './widgets/auth_success';
import { AuthUnCommit } from './widgets/auth_un_commit';
import styles from './view.module.css';

const Body = observer(function Body({ c }: { c: UserAuthController }) {
  const u = c.state.userInfo;
  // The number is masked here, before it reaches the widget; the form receives just the phone
  // number.
  if (c.isAuthentication) return <AuthSuccess name={text(u.idCardName)} idCardNo={maskIdCard(u.idCardNo)} />;
  return <AuthUnCommit phone={text(u.telephone)} />;
});

/** Real-name authentication: the form, or the authenticated view once the record says so. */
export function UserAuthPage() {
  const c = useFind(UserAuthController);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>实名认证</span>}>
      <div className={styles.body}>
        <Body c={c} />
      </div>
    </PageScaffold>
  );
}
