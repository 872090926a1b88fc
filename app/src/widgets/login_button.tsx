import { Get } from '../platform/get';
import styles from './login_button.module.css';

/** The wide rounded button of the sign-in pages. */
export function LoginButton({
  enabled,
  onTap,
  label = '发送短信验证码',
  busy = false,
}: {
  enabled: boolean;
  onTap: () => void;
  label?: string;
  busy?: boolean;
}) {
  return (
    <div className={styles.slot}>
      <button
        type="button"
        className={`${styles.button} ${enabled ? styles.enabled : styles.disabled}`}
        disabled={!enabled}
        aria-busy={busy || undefined}
        onClick={enabled && !busy ? onTap : undefined}
      >
        {label}
      </button>
    </div>
  );
}

/** The confirm button of the code page: the same look with "确定". */
export function LoginPhoneButton({ enabled, onTap, busy }: { enabled: boolean; onTap: () => void; busy?: boolean }) {
  return <LoginButton enabled={enabled} onTap={onTap} label="确定" busy={busy} />;
}

/** The close button of the sign-in pages. */
export function CloseBar() {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => Get.back()}>
        <img src="/assets/login/close.png" alt="" />
      </button>
    </header>
  );
}
