import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context.js';
import { copies } from '../db/queries/copies.js';
import { CANCELLED, orders, PAID, PENDING, type OrderRow } from '../db/queries/orders.js';
import { ApiError, badRequest, notFound, ok } from '../http/envelope.js';
import { listeningOrigins, originAmong } from '../http/origins.js';
import { body, pageData, query } from '../http/params.js';
import { MSG } from '../services/purchases.js';
import * as metrics from '../metrics.js';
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

export function registerPurchaseHistory(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  /** Where users reach the app: the public origin when it is set, else the addresses the server listens on. */
  const appOrigins = (): string[] =>
    ctx.settings.publicOrigin ? [ctx.settings.publicOrigin] : listeningOrigins(app.server, ctx.settings.host);

  app.get('/api/dcPurchaseHistory/getPurchaseHistoryList', async (req) => {
    const userId = await requireUser(ctx, req);
    const q = query(req.query);
    const page = q.page();
    const state = TAB_STATES[q.int('paymentState', { max: 4 })];
    // orders whose time ran out are shown closed, their copies back in the stock
    await ctx.purchases.expireDueOf(userId);
    const [rows, total] = await Promise.all([
      orders.page(db, userId, state, page.offset, page.pageSize),
      orders.total(db, userId, state),
    ]);
    return ok(pageData(rows.map(orderRecord), total, page));
  });

  app.get('/api/dcPurchaseHistory/getOrderDetail', async (req) => {
    const userId = await requireUser(ctx, req);
    const orderNo = query(req.query).text('orderNo', { trim: true, maxLength: 64 });
    const row = await ctx.purchases.orderOf(userId, orderNo);
    if (!row) throw notFound(MSG.noOrder);
    return ok(orderRecord(row));
  });

  // The copies the user owns, on the chain, newest first.
  app.get('/api/dcPurchaseHistory/getPersonalCommodityList', async (req) => {
    const userId = await requireUser(ctx, req);
    const page = query(req.query).page();
    const [rows, total] = await Promise.all([
      copies.ownedPage(db, userId, page.offset, page.pageSize),
      copies.ownedTotal(db, userId),
    ]);
    const records = rows.map((c) => ({
      id: c.commodity_id,
      copyId: c.id,
      orderNo: c.order_no,
      sourceName: c.source_name,
      image: c.image,
      avatar: c.avatar,
      ipOwnerName: c.ip_owner_name,
      issuerName: c.issuer_name,
      commodityNo: c.commodity_no,
      commodityBlockchainAddr: c.chain_addr,
      transactionHash: c.tx_hash,
      mintTime: formatChinaTimeOrNull(c.minted_at),
      timeEnd: formatChinaTimeOrNull(c.acquired_at),
    }));
    return ok(pageData(records, total, page));
  });

  app.post('/api/dcPurchaseHistory/createOrder', async (req) => {
    const userId = await requireUser(ctx, req);
    const commodityId = body(req.body).int('commodityId', { min: 1 });
    const order = await ctx.purchases.createOrder(userId, commodityId);
    return ok(
      {
        orderNo: order.orderNo,
        paymentState: PENDING,
        applyPrice: yuanNumber(order.priceFen),
        payExpireTime: formatChinaTime(order.deadline),
      },
      '下单成功，请在规定时间内完成支付',
    );
  });

  app.post('/api/dcPurchaseHistory/pay', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = body(req.body);
    const orderNo = p.text('orderNo', { trim: true, maxLength: 64 });
    const channel = p.int('paymentType', { min: 1, max: 99 });
    const returnUrl = p.text('returnUrl', { trim: true, maxLength: 500 });
    // back into the app, which the cashier is served beside: never to an address a caller's headers name
    const origin = originAmong(returnUrl, appOrigins());
    const { cashierUrl } = await ctx.purchases.pay(userId, orderNo, channel, origin ? returnUrl : null, origin ?? '');
    return ok({ orderNo, cashierUrl }, '请在收银台完成支付');
  });

  // Called by the sandbox gateway, not the app: trusted only as far as its signature and amount hold.
  // (Alipay's notifications have their own address and answer, routes/alipay_notify.ts.)
  if (ctx.payments.name === 'sandbox')
    app.post('/api/dcPurchaseHistory/payNotify', async (req) => {
      const fields = body(req.body);
      const notice = ctx.payments.readNotice(fields.all());
      if ('refused' in notice) {
        metrics.paymentNotified('refused');
        req.log.warn({ reason: notice.refused }, 'payment notification refused');
        throw new ApiError(400, notice.refused);
      }
      if ('ignored' in notice) return ok(null, '通知已收到');
      const outcome = await ctx.purchases.onNotice(notice);
      return ok(
        { outTradeNo: notice.outTradeNo, outcome },
        outcome === 'minting' ? '支付成功' : '订单已关闭，款项将原路退回',
      );
    });

  app.post('/api/dcPurchaseHistory/cancelPayment', async (req) => {
    const userId = await requireUser(ctx, req);
    const orderNo = body(req.body).text('orderNo', { trim: true, maxLength: 64 });
    await ctx.purchases.cancel(userId, orderNo);
    return ok({ orderNo, paymentState: CANCELLED }, '订单已取消');
  });

  /** Why a conditional change of the user's order changed nothing. */
  const refusal = async (userId: number, orderNo: string, message: string) =>
    (await orders.stateOf(db, orderNo, userId)) === undefined ? notFound('订单不存在') : badRequest(message);

  app.post('/api/dcPurchaseHistory/delOrder', async (req) => {
    const userId = await requireUser(ctx, req);
    const orderNo = body(req.body).text('orderNo', { trim: true, maxLength: 64 });
    if ((await orders.deleteInState(db, orderNo, userId, CANCELLED)) === 0) {
      throw await refusal(userId, orderNo, '只有已取消的订单可以删除');
    }
    return ok({ orderNo }, '订单已删除');
  });
}
