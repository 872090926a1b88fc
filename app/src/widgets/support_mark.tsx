import styles from './support_mark.module.css';

/** The chain's technical-support mark, at the foot of a page. */
export function SupportMarkWidget() {
  return (
    <footer className={styles.footer}>
      <img src="/images/me/qhmark.png" alt="区块链技术支持" loading="lazy" decoding="async" />
    </footer>
  );
}
