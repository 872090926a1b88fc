import styles from '../view.module.css';

export const PURCHASE_NOTICE = [
  '平台发行的数字藏品为虚拟物品，仅限实名认证且年满18周岁的用户购买、收藏',
  '平台发行的数字藏品一经售出不支持退换',
  '平台发行的数字藏品版权归发行方或创作者所有，未经授权不得用于任何商业用途',
  '根据相关法律规定，平台不支持任何形式的恶意炒作及非法使用',
] as const;

export function PurchaseNoticeWidget() {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>购买须知</h2>
      <div className={styles.notice}>{PURCHASE_NOTICE.join('\n\n')}</div>
    </section>
  );
}
