/*
 * Renders the message records from the controller's state inside a list that refreshes on pull and
 * loads more at its end. The outer widget finds the controller and passes it down, and an inner
 * observer reads the records and picks rows or the empty view.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../platform/get';
import { RefreshList } from '../../../../platform/refresh_list';
import { EmptyListWidget } from '../../../../widgets/no_data';
import { OfflineNotice } from '../../../../widgets/offline_notice';
import { MessageListController } from '../controller';
import { MessageItemWidget } from './message_item';
import styles from '../view.module.css';

const MessageListContent = observer(function MessageListContent({ c }: { c: MessageListController }) {
  const list = c.state.messageList;
  // The empty view gets the same loader that drives the refresh, and OfflineNotice stays mounted
  // above it.
  if (list.length === 0) return <EmptyListWidget pages={c.pages} />;
  return (
    <div className={styles.list}>
      {list.map((record, i) => (
        <MessageItemWidget key={i} record={record} />
      ))}
    </div>
  );
});

/** The refreshable list of all messages. */
export const MessageListWidget = observer(function MessageListWidget() {
  const c = useFind(MessageListController);
  return (
    <RefreshList
      className={styles.scroller}
      onRefresh={() => c._onRefresh()}
      loadState={c.pages.footer}
      onLoading={() => c._onLoading()}
    >
      <OfflineNotice of={c.pages} onRetry={() => void c.pages.refresh()} />
      <MessageListContent c={c} />
    </RefreshList>
  );
});
