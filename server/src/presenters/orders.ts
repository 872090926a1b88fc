/*
 * Shapes orders for the client in two forms: the full record from a joined row, and the short
 * reply to an order just made, built from what the purchase service returns. Both send amounts as
 * numbers in yuan and share PENDING as the state of an order awaiting payment.
 */
import type { Static } from 'typebox';
import type { NewOrder as NewOrderRecord, PurchaseOrder } from '@chenglan/contract';
import { PENDING, type OrderRow } from '../db/queries/orders.js';
import type { NewOrder } from '../services/purchases.js';
import { formatChinaTime, formatChinaTimeOrNull } from '../time.js';
import { yuanNumber } from './commodities.js';

/**
 * The pay deadline is sent in the PENDING state only; in any other it is null, even if the row
 * still holds one. A refund fee of 0 is sent as 0, since only a missing fee becomes null. For the
 * copy's address `||` is used, so an empty text falls back to the collectible's address just as
 * null does.
 */
export function orderRecord(o: OrderRow): Static<typeof PurchaseOrder> {
  return {
    orderNo: o.order_no,
    paymentState: o.payment_state,
    applyPrice: yuanNumber(o.apply_price_fen),
    prepayTime: formatChinaTime(o.prepay_time),
    // until when an order awaiting payment can be paid
    payExpireTime: o.payment_state === PENDING ? formatChinaTimeOrNull(o.pay_deadline) : null,
    timeEnd: formatChinaTimeOrNull(o.time_end),
    paymentType: o.payment_type,
    refundFee: o.refund_fee_fen == null ? null : yuanNumber(o.refund_fee_fen),
    refundSuccessTime: formatChinaTimeOrNull(o.refund_success_time),
    cochainStatus: o.cochain_status,
    commodityId: o.commodity_id,
    sourceName: o.source_name,
    image: o.image,
    avatar: o.avatar,
    synopsis: o.synopsis,
    posterImage: o.poster_image,
    commodityNo: o.commodity_no,
    ipOwnerName: o.ip_owner_name,
    ipOwnerBlockchainAddr: o.ip_owner_addr,
    designerName: o.designer_name,
    designerBlockchainAddr: o.designer_addr,
    issuerName: o.issuer_name,
    issuerBlockchainAddr: o.issuer_addr,
    // the collectible's digital twin, as its page shows it
    commodityBlockchainAddr: o.digital_twin_addr,
    // the copy's own address once it is on the chain; until then the collectible's
    blockAddress: o.commodity_addr || o.block_address,
  };
}

/**
 * No row is read back: the state is set to PENDING here, so pass only an order that has just been
 * made and not yet paid.
 */
export const newOrderRecord = (order: NewOrder): Static<typeof NewOrderRecord> => ({
  orderNo: order.orderNo,
  paymentState: PENDING,
  applyPrice: yuanNumber(order.priceFen),
  payExpireTime: formatChinaTime(order.deadline),
});
