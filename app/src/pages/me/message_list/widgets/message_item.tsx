import { memo } from 'react';
import { duTimeLineFormatFromString } from '../../../../common/utils/date';
import { text, type MessageRecord } from '../../../../repository/records';
import styles from '../view.module.css';

/** The relative time of a record; "" when the server sent no readable time. */
export function messageTimeLabel(createTime: unknown, now: Date = new Date()): string {
  try {
    return duTimeLineFormatFromString(text(createTime), now);
  } catch {
    return '';
  }
}

/** One message: its time on a pill above a card with the title and the text. */
export const MessageItemWidget = memo(function MessageItemWidget({ record }: { record: MessageRecord }) {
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
