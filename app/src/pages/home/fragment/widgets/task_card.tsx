import type { ReactNode } from 'react';
import { ActiveState, num, type PersonalSplinter } from '../../../../repository/records';
import { NetImage } from '../../../../widgets/net_image';
import { authProgressText, deadlineText, inviteProgressText, TaskStatus, type FragmentController } from '../controller';
import styles from '../view.module.css';

const BUTTON_TEXT: Record<TaskStatus, string> = {
  [TaskStatus.todo]: '去完成',
  [TaskStatus.claimable]: '领取',
  [TaskStatus.claimed]: '已领取',
};

const BUTTON_LOOK: Record<TaskStatus, string> = {
  [TaskStatus.todo]: styles.buttonTodo,
  [TaskStatus.claimable]: styles.buttonClaim,
  [TaskStatus.claimed]: styles.buttonDone,
};

/** A task's button; a muted look once the activity no longer runs, but the taps still go through. */
export function _getButtonStatusView({
  status,
  running,
  onTodo,
  onClaim,
}: {
  status: TaskStatus;
  running: boolean;
  onTodo: () => void;
  onClaim: () => void;
}) {
  // With the activity over, a claimable task looks muted but still calls onClaim; a claimed one
  // keeps its usual look.
  const muted = !running && status !== TaskStatus.claimed;
  // No handler for a claimed task, which in turn sets aria-disabled below.
  const onClick = status === TaskStatus.todo ? onTodo : status === TaskStatus.claimable ? onClaim : undefined;
  return (
    <button
      type="button"
      className={`${styles.button} ${BUTTON_LOOK[status]}${muted ? ` ${styles.buttonMuted}` : ''} tap-target`}
      data-status={status}
      aria-disabled={onClick ? undefined : true}
      onClick={onClick}
    >
      {BUTTON_TEXT[status]}
    </button>
  );
}

export function _getTaskHeader(d: PersonalSplinter) {
  // Tests for closed, not for "not running": a state that is neither keeps the open pill with its
  // end time, although the buttons are muted.
  const closed = num(d.activeState) === ActiveState.closed;
  return (
    <div className={styles.taskHeader}>
      <h2 className={styles.taskTitle}>碎片任务</h2>
      <span className={`${styles.deadline} ${closed ? styles.deadlineClosed : styles.deadlineOpen}`}>
        {deadlineText(d)}
      </span>
    </div>
  );
}

export function TaskRow({
  image,
  title,
  progress,
  children,
}: {
  image: unknown;
  title: string;
  progress: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.taskRow}>
      <NetImage path={image} className={styles.taskImage} />
      <div className={styles.taskText}>
        <span className={styles.taskName}>{title}</span>
        <span className={styles.taskProgress}>{progress}</span>
      </div>
      {children}
    </div>
  );
}

/** The task card; empty until the activity has arrived. */
export function _getTaskContent(c: FragmentController, claim: (type: '1' | '2') => void) {
  // FragmentPage calls this as a plain function, so these reads are tracked by that observer.
  // Turned into a component of its own, it would need observer to keep updating.
  const d = c.splinterData;
  if (!c.hasData) return <section className={styles.taskCard} aria-busy="true" />;
  const running = c.isRunning;
  return (
    <section className={styles.taskCard}>
      {_getTaskHeader(d)}
      <TaskRow image={d.activeImage} title="完成实名认证" progress={authProgressText(d)}>
        {_getButtonStatusView({
          status: c.authStatus,
          running,
          onTodo: () => void c.pushCertificatePageVC(),
          // "1" must stay with the real-name task and "2" with the invitations, as the claim
          // request sends this value as its type.
          onClaim: () => claim('1'),
        })}
      </TaskRow>
      <div className={styles.taskDivider} />
      <TaskRow image={d.activeImage} title="邀请1位好友" progress={inviteProgressText(d)}>
        {_getButtonStatusView({
          status: c.inviteStatus,
          running,
          onTodo: () => void c.PresentToInvitePage(),
          onClaim: () => claim('2'),
        })}
      </TaskRow>
    </section>
  );
}
