/*
 * Lays out the SMS code page, from the typed code to the login request. The page component is not
 * an observer: it finds the controller and passes it to small observers, so a keystroke or a
 * countdown tick redraws just the parts that read the changed field.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { CodeInput } from '../../../platform/code_input';
import { paint } from '../../../common/style/palette';
import { blurOutsideFields } from '../../../platform/keyboard';
import { CloseBar } from '../../../widgets/login_button';
import { LoginPhoneButton } from '../../../widgets/login_button';
import { CodeController } from './controller';
import styles from './view.module.css';

const Masked = observer(function Masked({ c }: { c: CodeController }) {
  return <div className={styles.line}>验证码已发送至{c.maskedPhone}</div>;
});

/**
 * The input is controlled: setCode cleans the raw text, and the resulting smsCode comes back as
 * the value.
 */
const Code = observer(function Code({ c }: { c: CodeController }) {
  return (
    <div className={styles.code}>
      <CodeInput length={6} value={c.smsCode} onChange={(v) => c.setCode(v)} autoFocus label="短信验证码" />
    </div>
  );
});

/**
 * Enabled at exactly six characters; loginAction checks loggingIn itself, so a second tap during a
 * request sends nothing.
 */
const Confirm = observer(function Confirm({ c }: { c: CodeController }) {
  return <LoginPhoneButton enabled={c.loginEnabled} busy={c.loggingIn} onTap={() => c.loginAction()} />;
});

/**
 * Redraws every second while counting, as tick rewrites resendLabel. A tap while a resend is in
 * flight is dropped inside getValidateCode.
 */
const Resend = observer(function Resend({ c }: { c: CodeController }) {
  return (
    <div className={styles.resendRow}>
      <button
        type="button"
        className={styles.resend}
        disabled={c.counting}
        style={{ color: c.counting ? paint('#8A8C99') : '#FFFFFF' }}
        onClick={() => void c.getValidateCode()}
      >
        {c.resendLabel}
      </button>
    </div>
  );
});

/** The SMS code page of "/code". */
export function CodePage() {
  const c = useFind(CodeController);
  return (
    <main className={styles.page} onPointerDown={blurOutsideFields}>
      <CloseBar />
      <h1 className={styles.title}>输入短信验证码</h1>
      <div className={styles.line}>由【松汀】发送的验证码</div>
      <Masked c={c} />
      <Code c={c} />
      <div className={styles.gap60} />
      <Confirm c={c} />
      <Resend c={c} />
    </main>
  );
}
