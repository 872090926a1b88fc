/*
 * Draws the fragment tasks from the controller's current record and passes retries and claims back
 * to it. As an observer it renders again when a load replaces the record, so the section functions
 * can be plain functions of that data.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { LoadFailedPage } from '../../../widgets/load_failed';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { FragmentController } from './controller';
import { _getBuyVipNeedInfo } from './widgets/detail';
import { _getHeaderImageView } from './widgets/posters';
import { _getTaskContent } from './widgets/task_card';
import styles from './view.module.css';

/** The fragment tasks page. */
export const FragmentPage = observer(function FragmentPage() {
  const c = useFind(FragmentController);
  const d = c.splinterData;
  const title = <span className={styles.title}>领取碎片</span>;
  // The failure page takes over just when there is nothing to show; with a record present, an
  // unreachable server leaves the tasks on screen beneath the offline notice.
  if (!c.hasData && c.unreachable) {
    return <LoadFailedPage className={styles.page} title={title} onRetry={() => c.refreshData()} />;
  }
  return (
    <PageScaffold className={styles.page} title={title}>
      <OfflineNotice of={c.kept} onRetry={() => c.refreshData()} />
      <div className={styles.scroller}>
        <div className={styles.gapTop} />
        {_getHeaderImageView(d)}
        <div className={styles.gap} />
        {_getTaskContent(c, (type) => void c.submitButtonAction(type))}
        <div className={styles.gap} />
        {_getBuyVipNeedInfo(d)}
        <div className={styles.gapBottom} />
      </div>
    </PageScaffold>
  );
});
