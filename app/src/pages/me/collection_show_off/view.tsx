import { transparentAppBar } from '../../../common/widgets/app';
import { netUrl } from '../../../common/utils/urls';
import { find, isRegistered } from '../../../platform/get';
import { text } from '../../../repository/records';
import { MineController } from '../index/controller';
import { boundaryKey } from '../../../utils/repaint_boundary_utils';
import { SAMPLE_COLLECTIBLE, SAMPLE_QR, type Collectible } from '../collection_details/collectible';
import { DownBackButton } from './widgets/down_back';
import { ShowOffContentWidget, ShowOffFooterWidget, ShowOffHeaderWidget } from './widgets/show_off_parts';
import styles from './view.module.css';

/** The signed-in user's own invitation code, so that a scan of the poster invites to the platform; else the sample. */
export function posterQr(): string {
  const code = isRegistered(MineController) ? text(find(MineController).state.userInfo.inviteCode) : '';
  return code ? netUrl(code) : SAMPLE_QR;
}

/** "炫耀": the decorated poster of a copy, saved to the album with its own save button in the picture. */
export function CollectionShowOffPage({ c = SAMPLE_COLLECTIBLE }: { c?: Collectible }) {
  return (
    <div className={styles.page}>
      {transparentAppBar({ title: <h1 className={styles.title}>炫耀</h1>, leading: <DownBackButton /> })}
      <div className={styles.scroller}>
        <div ref={boundaryKey.ref} className={styles.poster} data-testid="poster">
          <div className={styles.panel}>
            <img className={styles.panelBg} src="/images/me/show_off_cedarfall_bg.png" alt="" />
            <ShowOffHeaderWidget c={c} sample={c === SAMPLE_COLLECTIBLE} />
            <ShowOffContentWidget c={c} />
            <ShowOffFooterWidget qr={posterQr()} />
          </div>
        </div>
      </div>
    </div>
  );
}
