/*
 * Draws the medal activity page from a single controller, which the page finds and hands down to
 * the card. Both components are observers, so a newly bound reply redraws them without any local
 * state. The failure page and the offline notice both retry through the same load method.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { NetImage } from '../../../widgets/net_image';
import { text } from '../../../repository/records';
import { MedalController } from './controller';
import { LoadFailedPage } from '../../../widgets/load_failed';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { MedalGridWidget } from '../../../widgets/medal_grid';
import styles from './view.module.css';

// the card is 335 wide with 20 of padding on each side
const GRID_WIDTH = 295;

/**
 * Cells are keyed by position, so two medals with the same name, or with none, cannot clash.
 */
const MedalCardWidget = observer(function MedalCardWidget({ c }: { c: MedalController }) {
  const open = () => c.pushMedalDetail();
  return (
    <section className={styles.card}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>勋章</h2>
        <button type="button" className={styles.search} onClick={open}>
          <img src="/assets/home/medal_search.png" alt="" />
          <span>搜索</span>
        </button>
      </div>
      <div className={styles.gridArea}>
        <MedalGridWidget
          width={GRID_WIDTH}
          cells={c.medals.map((m, i) => ({
            key: i,
            picture: <NetImage path={m.medalImage} lazy />,
            name: text(m.medalName),
          }))}
        />
      </div>
    </section>
  );
});

/** The medal activity: its picture, start, medals and description. */
export const MedalViewPage = observer(function MedalViewPage() {
  const c = useFind(MedalController);
  const d = c.medalListData;
  // medalListData starts as an empty map, so until a reply is bound the picture path and the
  // description below are empty strings.
  const has = c.hasData;
  const title = <span className={styles.title}>勋章奖励</span>;
  // The failure page appears only when nothing is held. A failed reload changes status and leaves
  // medalListData alone, so medals already shown stay on screen.
  if (!has && c.unreachable) {
    return <LoadFailedPage className={styles.page} title={title} onRetry={() => void c.getXunZhangApi()} />;
  }
  // Loading takes this branch too: the frame appears at once, with an empty pill and no medals.
  return (
    <PageScaffold className={styles.page} title={title}>
      <OfflineNotice of={c.kept} onRetry={() => void c.getXunZhangApi()} />
      <div className={styles.scroller}>
        <NetImage path={has ? d.activeImage : ''} className={styles.hero} />
        <div className={styles.pill}>{c.startText}</div>
        <MedalCardWidget c={c} />
        <section className={styles.info}>
          <h2 className={styles.infoTitle}>详情说明</h2>
          <p className={styles.infoText}>{has ? text(d.activeInfo) : ''}</p>
        </section>
        <div className={styles.activityId}>{c.activityId}</div>
      </div>
    </PageScaffold>
  );
});
