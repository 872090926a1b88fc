/*
 * Draws the sign-in page from the controller's state. The page finds the controller and hands it
 * down; the field, the button and the agreement are separate observers, so a change redraws the
 * parts that read it. Input goes back through setPhone and checkBoxStatus, and the button follows
 * from what those decide.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useFind } from '../../platform/get';
import { blurOutsideFields } from '../../platform/keyboard';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../repository/documents';
import { openPdfView } from '../../widgets/pdf_view';
import { SignInController } from './controller';
import { CloseBar, LoginButton } from '../../widgets/login_button';
import { CheckCircle } from './widgets/check_circle';
import styles from './view.module.css';

const SendButton = observer(function SendButton({ c }: { c: SignInController }) {
  // The promise can be dropped because sendPhoneNum catches a failed request itself.
  return <LoginButton enabled={c.sendEnabled} busy={c.sending} onTap={() => void c.send()} />;
});

const PhoneField = observer(function PhoneField({ c }: { c: SignInController }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to the mount, so later edits don't pull the focus back;
  // preventScroll keeps the page from jumping to the field.
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className={styles.field}>
      <input
        ref={input}
        className={styles.input}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder="请输入手机号"
        aria-label="手机号"
        value={c.phoneText}
        onChange={(e) => c.setPhone(e.target.value)}
      />
    </div>
  );
});

const Agreement = observer(function Agreement({ c }: { c: SignInController }) {
  // Only the circle changes agreed. The two links are buttons of their own, so reading a document
  // does not count as agreeing to it.
  return (
    <div className={styles.agreement}>
      <CheckCircle checked={c.agreed} onChange={(v) => c.checkBoxStatus(v)} label="已阅读并同意用户协议和隐私协议" />
      <span className={styles.agreeText}>已阅读并同意</span>
      <button
        type="button"
        className={`${styles.link} tap-target`}
        onClick={() => openPdfView('《用户协议》', USER_AGREEMENT)}
      >
        《用户协议》
      </button>
      <button
        type="button"
        className={`${styles.link} tap-target`}
        onClick={() => openPdfView('《隐私协议》', PRIVACY_POLICY)}
      >
        《隐私协议》
      </button>
    </div>
  );
});

/** The phone number page of "/sign_in". */
export function SignInPage() {
  // No observable is read in this component, which is why it works without observer; a field of c
  // read here would not redraw it.
  const c = useFind(SignInController);
  return (
    <main className={styles.page} onPointerDown={blurOutsideFields}>
      <CloseBar />
      <div className={styles.gap50} />
      <img className={styles.logo} src="/assets/login/login_logo.png" alt="澄岚" />
      <h1 className={styles.title}>欢迎登录</h1>
      <div className={styles.gap50} />
      <PhoneField c={c} />
      <div className={styles.rule} />
      <div className={styles.hint}>未注册的手机号验证通过后将自动注册</div>
      <div className={styles.gap50} />
      <SendButton c={c} />
      <Agreement c={c} />
    </main>
  );
}
