/*
 * Draws a collectible's poster in three independent pieces: a header with the save button, the
 * framed picture with its details, and a footer with the QR code. The name, picture and number
 * come from the collectible passed in, while the organisation, holder and time are fixed sample
 * constants. The pieces keep no state and share only the page's stylesheet.
 */
import { CollectionIdWidget } from '../../../../widgets/collection_widgets';
import { RepaintBoundaryUtils } from '../../../../utils/repaint_boundary_utils';
import {
  SAMPLE_HANDLE,
  SAMPLE_ORG,
  SAMPLE_QR,
  SAMPLE_TIME,
  type Collectible,
} from '../../../../repository/collectible';
import { FramedPicture } from '../../../../widgets/framed_picture';
import styles from '../view.module.css';

/**
 * With `sample` set the name is written three times over, so "ab" shows as "ababab"; the
 * organisation is tripled either way. Saving is started without waiting for its result.
 */
export function ShowOffHeaderWidget({ c, sample }: { c: Collectible; sample: boolean }) {
  return (
    <div className={styles.header}>
      <div className={styles.headerText}>
        <div className={styles.name}>{sample ? c.name.repeat(3) : c.name}</div>
        <div className={styles.designer}>设计方：{SAMPLE_ORG.repeat(3)}</div>
      </div>
      <button
        type="button"
        className={`${styles.save} tap-target`}
        aria-label="保存图片"
        onClick={() => void new RepaintBoundaryUtils().savePhoto()}
      >
        <img src="/images/me/save_image_icon02.png" alt="" />
      </button>
    </div>
  );
}

/**
 * Only `picture` and `number` vary between collectibles here; the decorative images have an empty
 * alt so that screen readers skip them.
 */
export function ShowOffContentWidget({ c }: { c: Collectible }) {
  return (
    <div className={styles.content}>
      <div className={styles.framed}>
        <FramedPicture picture={c.picture} />
      </div>
      <div className={styles.stand}>
        <img className={styles.standImg} src="/images/common/model_exhibition_img.png" alt="" />
        <div className={styles.collector}>
          <div className={styles.grey}>收藏者</div>
          <div className={styles.handle}>{SAMPLE_HANDLE}</div>
        </div>
      </div>
      <div className={styles.lower}>
        <img className={styles.waves} src="/images/me/show_off_waves_bg.png" alt="" />
        <img className={styles.seal} src="/images/common/qinghe_chain_certification_icon.png" alt="" />
        <div className={styles.grey}>藏品编号</div>
        <div className={styles.badge}>
          <CollectionIdWidget number={c.number} />
        </div>
        <div className={styles.grey}>生成时间</div>
        <div className={styles.time}>{SAMPLE_TIME}</div>
        <div className={styles.support}>
          <img src="/images/me/qhmark.png" alt="" />
          <span>提供技术支持</span>
        </div>
      </div>
    </div>
  );
}

/**
 * If `qr` fails to load, the handler swaps the source on the image element itself, without a
 * render; React leaves that in place until the `qr` prop changes.
 */
export function ShowOffFooterWidget({ qr }: { qr: string }) {
  return (
    <div className={styles.footer}>
      <div>
        <img className={styles.footerLogo} src="/images/me/show_off_cedarfall_logo.png" alt="澄岚" />
        <div className={styles.slogan}>扫码打开澄岚，开启你的数字藏品之旅</div>
      </div>
      <img className={styles.qr} src={qr} alt="" onError={(e) => (e.currentTarget.src = SAMPLE_QR)} />
    </div>
  );
}
