import { observer } from 'mobx-react-lite';
import { find, Get } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { ShowMsg } from '../../../common/utils/actions';
import { getHttp, noop } from '../../../common/utils/http_net_work';
import { netUrl } from '../../../common/utils/urls';
import { BackButton, transparentAppBar } from '../../../common/widgets/app';
import { text } from '../../../repository/records';
import { showShareInviteDialog } from '../../../widgets/dialog_invite';
import { FragmentController } from './controller';
import { _getBuyVipNeedInfo } from './widgets/detail';
import { _getHeaderImageView } from './widgets/posters';
import { _getTaskContent } from './widgets/task_card';
import styles from './view.module.css';

let claiming = false;

/** Claims a task's fragment ("1" real-name authentication, "2" invitations) and shows what was won. */
export async function submitButtonAction(type: '1' | '2'): Promise<void> {
  // a second tap while the first claim is on its way would only earn an error toast
  if (claiming) return;
  claiming = true;
  try {
    const c = find(FragmentController);
    const r = await getHttp(
      '/dcSplinter/collectSplinter',
      { type, activeId: text(c.splinterData.activeId) },
      noop,
      noop,
      true,
    );
    if (!r) return;
    if (r.code === 200 && r.data != null) {
      c.refreshData();
      void showShareInviteDialog(netUrl(text(r.data)));
    } else {
      ShowMsg(text(r.message));
    }
  } catch (e) {
    debugPrint('fragment: claim failed', e);
  } finally {
    claiming = false;
  }
}

/** The fragment tasks page. */
export const FragmentPage = observer(function FragmentPage() {
  const c = find(FragmentController);
  const d = c.splinterData;
  return (
    <div className={styles.page}>
      {transparentAppBar({
        title: <span className={styles.title}>领取碎片</span>,
        leading: <BackButton onClick={() => Get.back()} />,
      })}
      <div className={styles.scroller}>
        <div className={styles.gapTop} />
        {_getHeaderImageView(d)}
        <div className={styles.gap} />
        {_getTaskContent(c, (type) => void submitButtonAction(type))}
        <div className={styles.gap} />
        {_getBuyVipNeedInfo(d)}
        <div className={styles.gapBottom} />
      </div>
    </div>
  );
});
