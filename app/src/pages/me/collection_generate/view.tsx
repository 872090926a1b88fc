import { PageScaffold } from '../../../common/widgets/app';
import { SavePictureButton } from '../../../widgets/save_picture_button';
import { boundaryKey, RepaintBoundaryUtils } from '../../../utils/repaint_boundary_utils';
import { SAMPLE_COLLECTIBLE, type Collectible } from '../../../repository/collectible';
import styles from './view.module.css';

/** The save control under a poster; it lies outside the captured area. */
/** "生成": the copy's picture alone, as a square poster. */
export function CollectionGeneratePage({ c = SAMPLE_COLLECTIBLE }: { c?: Collectible }) {
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>生成</span>} back="down">
      <div className={styles.body}>
        <div ref={boundaryKey.ref} className={styles.poster} data-testid="poster">
          <img src={c.picture} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        </div>
        <SavePictureButton onTap={() => void new RepaintBoundaryUtils().savePhoto()} />
      </div>
    </PageScaffold>
  );
}
