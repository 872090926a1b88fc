/*
 * Draws the payment page from the controller's observable state. `Body` chooses between the
 * time-out notice, the load failure and the order itself with amount, countdown, channel and pay
 * button. Taps and the end of the countdown call the controller, which updates the state or leaves
 * the page, and the observers render again.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { PayTimeLeft } from '../../../widgets/pay_time_left';
import { LoadFailedWidget, NoticeWidget } from '../../../widgets/load_failed';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { PaymentState, text } from '../../../repository/records';
import { SelectPaymentChannelController } from './controller';
import styles from './view.module.css';

const AliPayRow = observer(function AliPayRow({ c }: { c: SelectPaymentChannelController }) {
  const on = c.state.isAliPaySelected;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      className={styles.channel}
      onClick={() => c.state.toggleAliPay()}
    >
      <img className={styles.channelIcon} src="/images/me/method_payment_zfb_icon.png" alt="" />
      <span className={styles.channelName}>支付宝</span>
      <span className={`${styles.check} ${on ? styles.checkOn : ''}`} aria-hidden="true">
        {on ? (
          <svg viewBox="0 0 16 16" width="100%" height="100%">
            <path
              d="M4 8.3l2.6 2.6L12 5.5"
              fill="none"
              stroke="#fff"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </span>
    </button>
  );
});

/** The time left to pay; at 0 the page asks the server. */
const PayTime = observer(function PayTime({ c }: { c: SelectPaymentChannelController }) {
  const o = c.state.order;
  // This also covers the empty order before the first load: it has no payment state, so no
  // countdown runs and `timeUp` cannot fire early.
  if (o.paymentState !== PaymentState.unpaid) return null;
  return (
    <p className={styles.timeLeft}>
      <PayTimeLeft deadline={o.payExpireTime} onTimeUp={() => c.timeUp()} valueClassName={styles.timeValue} />
    </p>
  );
});

const Body = observer(function Body({ c }: { c: SelectPaymentChannelController }) {
  const s = c.state;
  // A paid order is let through, since a payment made in time may be confirmed after the countdown
  // has ended.
  if (s.timedOut && s.order.paymentState !== PaymentState.paid) {
    return (
      <NoticeWidget
        message="支付时间已到，订单已关闭"
        actions={[
          { label: '返回藏品', onClick: () => c.toCollectible() },
          { label: '查看订单', onClick: () => c.toOrders() },
        ]}
      />
    );
  }
  // The controller sets this status only while it holds no order, so a failed later check leaves
  // the order on screen. A server message is final and gets no retry; an empty one means no
  // refusal was received, so the general text and a retry appear.
  if (s.status === 'failed') {
    return (
      <LoadFailedWidget
        message={s.failure || '加载失败，请检查网络后重试'}
        onRetry={s.failure ? undefined : () => void c.checkState()}
        onBack={() => c.goBack()}
      />
    );
  }
  // Also drawn while loading, with no order data yet. `aria-disabled` does not block clicks; the
  // checks in `goPay` turn away a tap during a payment.
  return (
    <div className={styles.body}>
      <OfflineNotice of={c.kept} onRetry={() => void c.checkState()} />
      <div className={styles.card}>
        <span className={styles.amountLabel}>应付金额</span>
        <span className={styles.amount}>
          <span className={styles.amountSign}>￥</span>
          {text(s.order.applyPrice)}
        </span>
      </div>
      <PayTime c={c} />
      <div className={styles.card}>
        <AliPayRow c={c} />
      </div>
      <button type="button" className={styles.pay} aria-disabled={s.paying} onClick={() => void c.goPay()}>
        去支付
      </button>
      {s.confirming ? (
        <p className={styles.confirming} role="status">
          正在确认支付结果…
        </p>
      ) : null}
    </div>
  );
});

/** The amount to pay, the time left to pay it, and the channel to pay with. */
export function SelectPaymentChannelPage() {
  // Reads no observable itself, so the scaffold needs no observer; `Body` follows the state.
  const c = useFind(SelectPaymentChannelController);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>选择付款方式</span>}>
      <Body c={c} />
    </PageScaffold>
  );
}
