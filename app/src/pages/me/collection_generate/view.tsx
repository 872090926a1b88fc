import { transparentAppBar } from '../../../common/widgets/app';
import { boundaryKey, RepaintBoundaryUtils } from '../../../utils/repaint_boundary_utils';
import { SAMPLE_COLLECTIBLE, type Collectible } from '../collection_details/collectible';
import { DownBackButton } from '../collection_show_off/widgets/down_back';
import styles from './view.module.css';

/** The save control under a poster; it lies outside the captured area. */
export function SavePictureButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.saveButton} onClick={onTap}>
      <img src="/images/me/save_image_icon.png" alt="" />
      <span>保存图片</span>
    </button>
  );
}

/** "生成": the copy's picture alone, as a square poster. */
export function CollectionGeneratePage({ c = SAMPLE_COLLECTIBLE }: { c?: Collectible }) {
  return (
    <div className={styles.page}>
      {transparentAppBar({ title: <h1 className={styles.title}>生成</h1>, leading: <DownBackButton /> })}
      <div className={styles.body}>
        <div ref={boundaryKey.ref} className={styles.poster} data-testid="poster">
          <img src={c.picture} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        </div>
        <SavePictureButton onTap={() => void new RepaintBoundaryUtils().savePhoto()} />
      </div>
    </div>
  );
}
