/*
 * Draws one message as an article. memo skips the render while the record is the same object,
 * which helps when a longer list replaces the old one; the relative time then also stays as it was
 * last computed.
 */
import { memo } from 'react';
import { text, type MessageRecord } from '../../../../repository/records';
import { messageTimeLabel } from '../controller';
import styles from '../view.module.css';

/** One message: its time on a pill above a card with the title and the text. */
export const MessageItemWidget = memo(function MessageItemWidget({ record }: { record: MessageRecord }) {
  // An empty label leaves out the whole time row.
  const time = messageTimeLabel(record.createTime);
  return (
    <article className={styles.item}>
      {time !== '' ? (
        <div className={styles.timeRow}>
          <time className={styles.time} dateTime={text(record.createTime)}>
            {time}
          </time>
        </div>
      ) : null}
      <div className={styles.card}>
        <h2 className={styles.cardTitle}>{text(record.title)}</h2>
        <p className={styles.cardContent}>{text(record.content)}</p>
      </div>
    </article>
  );
});
