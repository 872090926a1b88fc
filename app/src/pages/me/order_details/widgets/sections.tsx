/*
 * Draws the sections of the order details page, from the picture at the top to the action bar at
 * the bottom. Each section finds the same controller and reads the order and its state flags from
 * there, so none takes props and all follow a reload by themselves. Sections that do not apply to
 * the order's state return null, which lets the page list them all without conditions. Field
 * values pass through text() where a plain string is needed.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../platform/get';
import { NetImage } from '../../../../widgets/net_image';
import { CollectionIdWidget, CollectionInfoItemWidget } from '../../../../widgets/collection_widgets';
import { OrderStatePill, PartyAvatar } from '../../../../widgets/order_parts';
import { PayTimeLeft } from '../../../../widgets/pay_time_left';
import { partyName } from '../../../../repository/order_labels';
import { text } from '../../../../repository/records';
import { OrderDetailsController } from '../controller';
import styles from '../view.module.css';

/** Space between the rows of a section, in design units. */
const ROW_GAP = 14;
/**
 * The first row sits flush with the top of its box: rows 0, 1 and 2 get gaps of 0, 14 and 14.
 */
const gapOf = (i: number) => (i === 0 ? 0 : ROW_GAP);

/** Picture, name and state; the number badge of a paid copy or the description of an unpaid order. */
export const OrderDetailsHeaderWidget = observer(function OrderDetailsHeaderWidget() {
  const c = useFind(OrderDetailsController);
  const d = c.state.orderDetails;
  // The chain status alone is not enough, as an unpaid or cancelled order can carry one too. A
  // paid order with status onChain gets the badge; the same status on an order awaiting payment
  // does not.
  const showBadge = (c.isCoChainReview || c.isCoChainSuccess) && !c.isOrderCancel && !c.isOrderPendingPayment;
  const showDescription = c.isOrderCancel || c.isOrderPendingPayment;
  // An empty string means there is no poster, and the synopsis is shown in its place.
  const poster = text(d.posterImage);
  return (
    <div className={styles.header}>
      <NetImage path={d.image} className={styles.hero} />
      <div className={styles.nameRow}>
        <h2 className={styles.name}>{text(d.sourceName)}</h2>
        <OrderStatePill label={c.getOrderState()} className={styles.statePill} />
      </div>
      {showBadge ? (
        <div className={styles.badge}>
          <CollectionIdWidget number={d.commodityNo} />
        </div>
      ) : null}
      {showDescription ? (
        <div className={styles.description}>
          <div className={styles.partyRow}>
            <PartyAvatar path={d.avatar} className={styles.avatar} />
            <span className={styles.party}>{partyName(d)}</span>
          </div>
          <div className={styles.divider} />
          <h3 className={styles.heading}>藏品描述</h3>
          <div className={styles.synopsisBox}>
            {poster !== '' ? (
              <NetImage path={poster} naturalRatio aspectRatio={0.5} fit="fill" lazy className={styles.poster} />
            ) : (
              <p className={styles.synopsis}>{`    ${text(d.synopsis)}`}</p>
            )}
          </div>
          <div className={styles.divider} />
        </div>
      ) : null}
    </div>
  );
});

/** Chain state of a paid order, with the refund of a copy that failed to go on the chain. */
export const OrderDetailsStateWidget = observer(function OrderDetailsStateWidget() {
  const c = useFind(OrderDetailsController);
  const d = c.state.orderDetails;
  // a payment that reached an order already closed went back to the payer
  const refundedClosed = c.isOrderCancel && text(d.refundFee) !== '';
  // An order awaiting payment has no chain state or refund to show, and neither has a cancelled
  // one without a refund fee.
  if (!c.isOrderPaid && !refundedClosed) return null;
  const chain = c.getCoChainState();
  // A refunded cancelled order starts with no rows, so its refund amount becomes the first row and
  // gets no gap. A chain status without a label yields an empty value.
  const rows: Array<{ label: string; value: string; color?: string }> = c.isOrderPaid
    ? [{ label: '上链状态', value: chain.state ?? '', color: chain.textColor }]
    : [];
  // the copy's own address (commodityBlockchainAddr names the collectible's digital twin)
  if (c.isOrderPaid && c.isCoChainSuccess) rows.push({ label: '藏品区块地址', value: text(d.blockAddress) });
  // Both kinds of refund share these rows. A paid order whose copy failed ends up with four rows,
  // the chain state first; a cancelled order with a fee of 99 has three, starting with ￥99.
  if ((c.isOrderPaid && c.isCoChainFailed) || refundedClosed) {
    rows.push(
      { label: '退款金额', value: `￥${text(d.refundFee)}` },
      { label: '退款方式', value: '原路退款' },
      { label: '退款时间', value: text(d.refundSuccessTime) },
    );
  }
  // Labels serve as keys, so every row pushed above must have a label of its own.
  return (
    <section className={styles.box} aria-label={c.isOrderPaid ? '上链状态' : '退款'}>
      {rows.map((r, i) => (
        <CollectionInfoItemWidget
          key={r.label}
          label={r.label}
          value={r.value}
          gap={gapOf(i)}
          valueColor={r.color}
          maxLines={2}
        />
      ))}
    </section>
  );
});

/** The parties of the collectible and their chain addresses. */
export const OrderDetailsAddressWidget = observer(function OrderDetailsAddressWidget() {
  const c = useFind(OrderDetailsController);
  const d = c.state.orderDetails;
  const paid = c.isOrderPaid;
  // The array order is the order on screen, and the label also decides behaviour: while the order
  // is not paid, a label ending in 地址 makes its row copyable. Renaming a label can therefore
  // remove its copy button.
  const rows: Array<[string, unknown]> = [
    ['IP方', d.ipOwnerName],
    ['IP方地址', d.ipOwnerBlockchainAddr],
    ['数字孪生地址', d.commodityBlockchainAddr],
    ['设计方', d.designerName],
    ['设计方地址', d.designerBlockchainAddr],
    ['发行方', d.issuerName],
    ['发行方地址', d.issuerBlockchainAddr],
    ['藏品地址', d.blockAddress],
  ];
  // Once paid, values may take two lines and lose the copy button; before that they are held to
  // one line.
  return (
    <section className={styles.box} aria-label="地址">
      {rows.map(([label, value], i) => (
        <CollectionInfoItemWidget
          key={label}
          label={label}
          value={text(value)}
          gap={gapOf(i)}
          maxLines={paid ? 2 : 1}
          copyable={!paid && label.endsWith('地址')}
        />
      ))}
    </section>
  );
});

/**
 * Shown in every payment state, since it checks none of the controller's flags.
 */
export const OrderDetailsNoWidget = observer(function OrderDetailsNoWidget() {
  const d = useFind(OrderDetailsController).state.orderDetails;
  return (
    <section className={styles.box} aria-label="订单">
      <CollectionInfoItemWidget label="订单编号" value={text(d.orderNo)} maxLines={2} />
      <CollectionInfoItemWidget label="下单时间" value={text(d.prepayTime)} gap={ROW_GAP} maxLines={2} />
    </section>
  );
});

export const OrderDetailsPaymentWidget = observer(function OrderDetailsPaymentWidget() {
  const c = useFind(OrderDetailsController);
  // Amount, method and time describe a completed payment, so any other state hides the whole
  // section.
  if (!c.isOrderPaid) return null;
  const d = c.state.orderDetails;
  return (
    <section className={styles.box} aria-label="支付">
      <CollectionInfoItemWidget label="实付金额" value={`￥${text(d.applyPrice)}`} maxLines={2} />
      <CollectionInfoItemWidget label="支付方式" value={c.getPaymentType()} gap={ROW_GAP} maxLines={2} />
      <CollectionInfoItemWidget label="支付时间" value={text(d.timeEnd)} gap={ROW_GAP} maxLines={2} />
    </section>
  );
});

/** 立即支付 for an order awaiting payment, 删除订单 for a cancelled one; no bar otherwise. */
export const OrderDetailsBottomBarWidget = observer(function OrderDetailsBottomBarWidget() {
  const c = useFind(OrderDetailsController);
  // When the countdown ends, timeUp loads the order again. If the server then reports it
  // cancelled, this observer redraws with the delete bar instead.
  if (c.isOrderPendingPayment) {
    return (
      <div className={styles.bottomBar}>
        <div className={styles.payInfo}>
          <div className={styles.price}>
            <span className={styles.priceSign}>￥</span>
            <span className={styles.priceValue}>{text(c.state.orderDetails.applyPrice)}</span>
          </div>
          <PayTimeLeft
            deadline={c.state.orderDetails.payExpireTime}
            onTimeUp={() => c.timeUp()}
            className={styles.timeLeft}
            valueClassName={styles.timeValue}
          />
        </div>
        <button type="button" className={styles.payButton} onClick={() => c.goPayment()}>
          立即支付
        </button>
      </div>
    );
  }
  // Both conditions test the same paymentState, so the two bars exclude each other. The empty span
  // fills the first slot, where the other bar has its price.
  if (c.isOrderCancel) {
    return (
      <div className={styles.bottomBar}>
        <span />
        <button type="button" className={styles.deleteButton} onClick={() => c.delOrder()}>
          删除订单
        </button>
      </div>
    );
  }
  return null;
});
