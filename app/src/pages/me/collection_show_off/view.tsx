/*
 * Shows a collectible as a decorated poster. Header, content and footer sit inside the element
 * that carries boundaryKey.ref, which marks the area to be captured as a picture. Without a c prop
 * the page shows the sample.
 */
import { PageScaffold } from '../../../common/widgets/app';
import { posterQr } from './controller';
import { boundaryKey } from '../../../utils/repaint_boundary_utils';
import { SAMPLE_COLLECTIBLE, type Collectible } from '../../../repository/collectible';
import { ShowOffContentWidget, ShowOffFooterWidget, ShowOffHeaderWidget } from './widgets/show_off_parts';
import styles from './view.module.css';

/** "炫耀": the decorated poster of a copy, saved to the album with its own save button in the picture. */
export function CollectionShowOffPage({ c = SAMPLE_COLLECTIBLE }: { c?: Collectible }) {
  // The sample flag is true only for the SAMPLE_COLLECTIBLE object itself, not for an equal copy.
  // posterQr() is read during render, and since this is no observer, a later change of the
  // invitation code does not redraw the poster by itself.
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>炫耀</span>} back="down">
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
    </PageScaffold>
  );
}
