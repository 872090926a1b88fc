import styles from './tab_pages.module.css';

/** The featured-content card: a picture with its caption over a dark edge. */
export function ThreeBoxPage() {
  return (
    <div className={styles.feature}>
      <img className={styles.featureImage} src="/assets/home/demo5.jpg" alt="" loading="lazy" decoding="async" />
      <span className={styles.featureShade} aria-hidden="true" />
      <span className={styles.featureCaption}>澄岚美术馆 · 千里江山长卷特展 精选导览</span>
    </div>
  );
}
