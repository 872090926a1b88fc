import { isMap, list, num, type PersonalSplinter, type SplinterItem } from '../../../../repository/records';
import { NetImage } from '../../../../widgets/net_image';
import styles from '../view.module.css';

/** The three pictures of the band: the first, the second and the last fragment; absent ones stay empty. */
export function posterPaths(d: PersonalSplinter): string[] {
  const items = list<SplinterItem>(d.splinterList);
  if (items.length === 0) return ['', '', ''];
  // a single fragment fills only the first box
  const picked = items.length === 1 ? [items[0], undefined, undefined] : [items[0], items[1], items[items.length - 1]];
  return picked.map((item) => {
    if (!isMap(item)) return '';
    const path = num(item.splinterNum) >= 1 ? item.obtainedPosters : item.noObtainedPosters;
    return typeof path === 'string' ? path : '';
  });
}

/** The band of fragment posters. */
export function _getHeaderImageView(d: PersonalSplinter) {
  return (
    <div className={styles.posters}>
      {posterPaths(d).map((path, i) => (
        <NetImage key={i} path={path} className={styles.poster} />
      ))}
    </div>
  );
}
