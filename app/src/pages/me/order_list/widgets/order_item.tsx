/*
 * Draws one order as a card and reports taps through callbacks, keeping no state of its own. The
 * order's payment state decides what is offered: an unpaid order gets a countdown with cancel and
 * pay, a cancelled one gets delete, and other states get no buttons. The label is handed in by the
 * parent, apart from the record.
 */
import { memo } from 'react';
import { NetImage } from '../../../../widgets/net_image';
import { OrderStatePill, PartyAvatar } from '../../../../widgets/order_parts';
import { PayTimeLeft } from '../../../../widgets/pay_time_left';
import { partyName, type OrderStateLabel } from '../../../../repository/order_labels';
import { PaymentState, text, type OrderRecord } from '../../../../repository/records';
import styles from '../view.module.css';

/**
 * The order callbacks take the order number, so one object can serve all cards; timeUp names no
 * order.
 */
export interface OrderItemActions {
  open: (orderNo: string) => void;
  cancel: (orderNo: string) => void;
  pay: (orderNo: string) => void;
  remove: (orderNo: string) => void;
  /** an order's time to pay ran out on screen */
  timeUp: () => void;
}

/** One order: party and state, picture, name and price, and the actions its state offers. */
export const OrderItemWidget = memo(function OrderItemWidget({
  order,
  label,
  actions,
}: {
  order: OrderRecord;
  label: OrderStateLabel;
  /**
   * Memo compares props by reference: a new actions object on each parent render would redraw
   * every card.
   */
  actions: OrderItemActions;
}) {
  // Converted once, so the attribute and the callbacks carry the same string.
  const orderNo = text(order.orderNo);
  const state = order.paymentState;
  // Spoken name of the button that covers the card. A name "A", price "99" and state "B" give
  // "A，￥99，B"; an empty name or a missing state is dropped, leaving no stray comma. The price part
  // holds at least the ￥ sign, so the filter keeps it.
  const summary = [text(order.sourceName), `￥${text(order.applyPrice)}`, label.state ?? '']
    .filter((part) => part !== '')
    .join('，');
  return (
    <article className={styles.card} data-order-no={orderNo}>
      {/* the whole card opens the details; its buttons sit above this and act alone */}
      <button type="button" className={styles.cardOpen} aria-label={summary} onClick={() => actions.open(orderNo)} />
      <div className={styles.cardHead}>
        <PartyAvatar path={order.avatar} className={styles.avatar} />
        <span className={styles.party}>{partyName(order)}</span>
        <OrderStatePill label={label} className={styles.statePill} />
      </div>
      <div className={styles.cardBody}>
        <NetImage path={order.image} className={styles.picture} />
        <div className={styles.info}>
          <h2 className={styles.name}>{text(order.sourceName)}</h2>
          <div className={styles.price}>
            <span className={styles.priceSign}>￥</span>
            {text(order.applyPrice)}
          </div>
          {state === PaymentState.unpaid ? (
            <PayTimeLeft
              deadline={order.payExpireTime}
              onTimeUp={actions.timeUp}
              className={styles.timeLeft}
              valueClassName={styles.timeValue}
            />
          ) : null}
        </div>
      </div>
      {state === PaymentState.unpaid ? (
        <div className={styles.actions}>
          <button type="button" className={`${styles.outlined} tap-target`} onClick={() => actions.cancel(orderNo)}>
            取消支付
          </button>
          <button type="button" className={`${styles.filled} tap-target`} onClick={() => actions.pay(orderNo)}>
            立即支付
          </button>
        </div>
      ) : state === PaymentState.cancelled ? (
        <div className={styles.actions}>
          <button type="button" className={`${styles.outlined} tap-target`} onClick={() => actions.remove(orderNo)}>
            删除订单
          </button>
        </div>
      ) : null}
    </article>
  );
});
