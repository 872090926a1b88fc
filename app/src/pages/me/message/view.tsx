/*
 * Shows the message entry page: a title bar, an offline notice and the system message entry.
 * Notice and entry share one `MessageController`, and a retry calls its `load`, which fetches page
 * 1 and keeps the first record.
 */
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { MessageController } from './controller';
import { MessageSystemWidget } from './widgets/message_system';
import styles from './view.module.css';

/** The message entry page. */
export function MessagePage() {
  const c = useFind(MessageController);
  return (
    <PageScaffold
      className={styles.page}
      title={<span className={styles.title}>消息</span>}
      titleSpacing={0}
      centerTitle={false}
    >
      <OfflineNotice of={c.kept} onRetry={() => c.load()} />
      <div className={styles.body}>
        <MessageSystemWidget c={c} />
      </div>
    </PageScaffold>
  );
}
