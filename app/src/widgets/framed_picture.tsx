/*
 * Shows a picture together with its frame image, and hides only the picture if it fails to load.
 */
import styles from './framed_picture.module.css';

/** A collectible's picture inside the gold frame (200 × 200, picture 178 × 178 at 11, 11). */
export function FramedPicture({ picture }: { picture: string }) {
  // Hiding by `visibility` keeps the picture's space, so the layout does not shift.
  return (
    <div className={styles.frame}>
      <img className={styles.frameBorder} src="/assets/home/border_img.png" alt="" />
      <img
        className={styles.framePicture}
        src={picture}
        alt=""
        decoding="async"
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      />
    </div>
  );
}
