import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find } from '../../../../platform/get';
import { RefreshController, RefreshList } from '../../../../platform/refresh_list';
import { NoDataWidget } from '../../../../widgets/no_data';
import { MessageListController } from '../controller';
import { MessageItemWidget } from './message_item';
import styles from '../view.module.css';

/** Pull-down refresh: page 1 again. */
export function _onRefresh(c: MessageListController, refresh: RefreshController): Promise<void> {
  return c.initData(1).then(
    // page 1 again means the pages after it can be loaded again
    () => refresh.refreshCompleted({ resetFooterState: true }),
    () => refresh.refreshFailed(),
  );
}

/** Pull-up load more: the page after the last one that arrived. */
export function _onLoading(c: MessageListController, refresh: RefreshController): Promise<void> {
  return c.initData(c.nextPage).then(
    (records) => (records == null || records.length === 0 ? refresh.loadNoData() : refresh.loadComplete()),
    () => refresh.loadFailed(),
  );
}

const MessageListContent = observer(function MessageListContent({ c }: { c: MessageListController }) {
  const list = c.state.messageList;
  if (list.length === 0) return c.firstPageLoading ? null : <NoDataWidget />;
  return (
    <div className={styles.list}>
      {list.map((record, i) => (
        <MessageItemWidget key={i} record={record} />
      ))}
    </div>
  );
});

/** The refreshable list of all messages. */
export function MessageListWidget() {
  const [c] = useState(() => find(MessageListController));
  const [refresh] = useState(() => new RefreshController());
  return (
    <RefreshList
      controller={refresh}
      className={styles.scroller}
      onRefresh={() => void _onRefresh(c, refresh)}
      onLoading={() => void _onLoading(c, refresh)}
    >
      <MessageListContent c={c} />
    </RefreshList>
  );
}
