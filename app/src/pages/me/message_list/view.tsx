import { Get } from '../../../platform/get';
import { BackButton, transparentAppBar } from '../../../common/widgets/app';
import { MessageListWidget } from './widgets/message_list';
import styles from './view.module.css';

/** All system messages, newest first as the server orders them. */
export function MessageListPage() {
  return (
    <div className={styles.page}>
      {transparentAppBar({
        title: <h1 className={styles.title}>系统消息</h1>,
        titleSpacing: 0,
        centerTitle: false,
        leading: <BackButton onClick={() => Get.back()} />,
      })}
      <div className={styles.body}>
        <MessageListWidget />
      </div>
    </div>
  );
}
