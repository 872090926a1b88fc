/*
 * Saves nothing itself: a click on the icon or the caption goes to the caller's `onTap`.
 */
import styles from './save_picture_button.module.css';

/** "保存图片" under a poster. */
export function SavePictureButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.saveButton} onClick={onTap}>
      <img src="/images/me/save_image_icon.png" alt="" />
      <span>保存图片</span>
    </button>
  );
}
