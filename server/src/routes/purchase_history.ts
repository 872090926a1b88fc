import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context.js';
import { CANCELLED, orders, PAID, PENDING, type OrderRow } from '../db/queries/orders.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { body, pageData, query } from '../http/params.js';
import { formatChinaTime, formatChinaTimeOrNull } from '../time.js';
import { yuanNumber } from './commodity.js';

// The order list's tab value: 0 and 1 all orders, then 待付款, 已付款, 已取消.
const TAB_STATES: Record<number, number | null> = { 0: null, 1: null, 2: PENDING, 3: PAID, 4: CANCELLED };

function orderRecord(o: OrderRow) {
  return {
    orderNo: o.order_no,
    paymentState: o.payment_state,
    applyPrice: yuanNumber(o.apply_price_fen),
    prepayTime: formatChinaTime(o.prepay_time),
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
    commodityBlockchainAddr: o.commodity_addr,
    blockAddress: o.block_address,
  };
}

export function registerPurchaseHistory(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get('/api/dcPurchaseHistory/getPurchaseHistoryList', async (req) => {
    const userId = await requireUser(ctx, req);
    const q = query(req.query);
    const page = q.page();
    const state = TAB_STATES[q.int('paymentState', { max: 4 })];
    const [rows, total] = await Promise.all([
      orders.page(db, userId, state, page.offset, page.pageSize),
      orders.total(db, userId, state),
    ]);
    return ok(pageData(rows.map(orderRecord), total, page));
  });

  app.get('/api/dcPurchaseHistory/getOrderDetail', async (req) => {
    const userId = await requireUser(ctx, req);
    const orderNo = query(req.query).text('orderNo', { trim: true, maxLength: 64 });
    const row = await orders.byNo(db, orderNo, userId);
    if (!row) throw notFound('订单不存在');
    return ok(orderRecord(row));
  });

  // The user's own copies: paid orders whose copy is on the chain.
  app.get('/api/dcPurchaseHistory/getPersonalCommodityList', async (req) => {
    const userId = await requireUser(ctx, req);
    const page = query(req.query).page();
    const [rows, total] = await Promise.all([
      orders.ownedPage(db, userId, page.offset, page.pageSize),
      orders.ownedTotal(db, userId),
    ]);
    const records = rows.map((o) => ({
      id: o.commodity_id,
      orderNo: o.order_no,
      sourceName: o.source_name,
      image: o.image,
      avatar: o.avatar,
      ipOwnerName: o.ip_owner_name,
      commodityNo: o.commodity_no,
      commodityBlockchainAddr: o.commodity_addr,
      timeEnd: formatChinaTimeOrNull(o.time_end),
    }));
    return ok(pageData(records, total, page));
  });

  /** Why a conditional change of the user's order changed nothing. */
  const refusal = async (userId: number, orderNo: string, message: string) =>
    (await orders.stateOf(db, orderNo, userId)) === undefined ? notFound('订单不存在') : badRequest(message);

  app.post('/api/dcPurchaseHistory/cancelPayment', async (req) => {
    const userId = await requireUser(ctx, req);
    const orderNo = body(req.body).text('orderNo', { trim: true, maxLength: 64 });
    if ((await orders.moveState(db, orderNo, userId, PENDING, CANCELLED)) === 0) {
      throw await refusal(userId, orderNo, '只有待付款的订单可以取消');
    }
    return ok({ orderNo, paymentState: CANCELLED }, '订单已取消');
  });

  app.post('/api/dcPurchaseHistory/delOrder', async (req) => {
    const userId = await requireUser(ctx, req);
    const orderNo = body(req.body).text('orderNo', { trim: true, maxLength: 64 });
    if ((await orders.deleteInState(db, orderNo, userId, CANCELLED)) === 0) {
      throw await refusal(userId, orderNo, '只有已取消的订单可以删除');
    }
    return ok({ orderNo }, '订单已删除');
  });
}
