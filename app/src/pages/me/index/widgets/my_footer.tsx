import styles from '../view.module.css';

/** The chain's technical-support mark. */
export function MyFooterWidget() {
  return (
    <footer className={styles.footer}>
      <img src="/images/me/qhmark.png" alt="区块链技术支持" loading="lazy" decoding="async" />
    </footer>
  );
}
