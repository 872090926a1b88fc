/*
 * Draws one button that shows the latest message and opens the list on a tap.
 */
import { observer } from 'mobx-react-lite';
import type { MessageController } from '../controller';
import styles from '../view.module.css';

/** The "系统消息" entry with the latest message's text. */
export const MessageSystemWidget = observer(function MessageSystemWidget({ c }: { c: MessageController }) {
  // Read inside the observer, so the card re-renders when the load finishes; until then, and when
  // there is no message, it shows 暂无消息.
  const content = c.latestContent;
  return (
    <button type="button" className={styles.card} onClick={() => c.handlerMessageList()}>
      <img className={styles.icon} src="/images/me/message_system_icon.png" alt="" />
      <span className={styles.texts}>
        <span className={styles.name}>系统消息</span>
        <span className={styles.latest}>{content === '' ? '暂无消息' : content}</span>
      </span>
      <span className={styles.arrow} aria-hidden="true" />
    </button>
  );
});
