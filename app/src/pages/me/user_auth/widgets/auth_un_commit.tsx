/*
 * Renders the form shown while the record is not authenticated. Typed text goes through the
 * state's setters and comes back as the input's value, so what the setters strip disappears from
 * the field at once. The button reads its two conditions from the controller, which checks them
 * again on submission.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../platform/get';
import { ListTileDivider } from '../../../../widgets/list_tile';
import { UserAuthController } from '../controller';
import styles from '../view.module.css';

/**
 * Fully controlled: it holds no text of its own, and `hint` doubles as its accessible name.
 */
function Field({ hint, value, onChange }: { hint: string; value: string; onChange: (v: string) => void }) {
  return (
    <input
      className={styles.field}
      type="text"
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

const SubmitButton = observer(function SubmitButton({ c }: { c: UserAuthController }) {
  // True means ready to submit, hence the negation in `disabled`. While a request runs the button
  // keeps its enabled style but is disabled and marked busy.
  const enabled = c.authenticationBtnDisable;
  const busy = c.state.submitting;
  return (
    <button
      type="button"
      className={`${styles.submit} ${enabled ? styles.submitOn : styles.submitOff}`}
      disabled={!enabled || busy}
      aria-busy={busy}
      onClick={() => void c.handleAuthentication()}
    >
      去认证
    </button>
  );
});

/** The form: name, identity-card number and "去认证". */
export const AuthUnCommit = observer(function AuthUnCommit({ phone }: { phone: string }) {
  const c = useFind(UserAuthController);
  return (
    <div className={styles.form}>
      <h2 className={styles.heading}>实名认证</h2>
      <div className={styles.notice}>
        <p>填写的实名信息须与登录手机号持有人相符。</p>
        <p>
          当前登录手机号：<span className={styles.digits}>{phone === '' ? '—' : phone}</span>
        </p>
      </div>
      <Field hint="请输入姓名" value={c.state.idCardName} onChange={(v) => c.state.setIdCardName(v)} />
      <ListTileDivider />
      <Field hint="请输入身份证号" value={c.state.idCardNo} onChange={(v) => c.state.setIdCardNo(v)} />
      <ListTileDivider />
      <SubmitButton c={c} />
    </div>
  );
});
