import { text, type PersonalSplinter } from '../../../../repository/records';
import { NetImage } from '../../../../widgets/net_image';
import styles from '../view.module.css';

// the seeded detail picture is 690 × 1100; the box takes the real proportions once it is in
const INFO_RATIO = 690 / 1100;

/** The detail section: only for a picture path longer than 10 characters, else an empty space. */
export function _getBuyVipNeedInfo(d: PersonalSplinter) {
  const info = text(d.activeInfo);
  if (info.length <= 10) return <div className={styles.infoSpace} />;
  return (
    <section className={styles.info}>
      <h2 className={styles.infoHeading}>详情说明</h2>
      <NetImage path={info} lazy naturalRatio aspectRatio={INFO_RATIO} fit="fill" className={styles.infoImage} />
    </section>
  );
}
