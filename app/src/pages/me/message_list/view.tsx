import { PageScaffold } from '../../../common/widgets/app';
import { MessageListWidget } from './widgets/message_list';
import styles from './view.module.css';

/** All system messages, newest first as the server orders them. */
export function MessageListPage() {
  return (
    <PageScaffold
      className={styles.page}
      title={<span className={styles.title}>系统消息</span>}
      titleSpacing={0}
      centerTitle={false}
    >
      <div className={styles.body}>
        <MessageListWidget />
      </div>
    </PageScaffold>
  );
}
