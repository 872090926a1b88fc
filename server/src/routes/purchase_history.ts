import type { FastifyInstance } from 'fastify';
import { orders as endpoints } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { copies } from '../db/queries/copies.js';
import { CANCELLED, orders, PAID, PENDING } from '../db/queries/orders.js';
import { route } from '../http/api.js';
import { ApiError, badRequest, notFound, ok } from '../http/envelope.js';
import { listeningOrigins, originAmong } from '../http/origins.js';
import { pageData, pageOf } from '../http/paging.js';
import * as metrics from '../metrics.js';
import { ownedCopyRecord } from '../presenters/copies.js';
import { newOrderRecord, orderRecord } from '../presenters/orders.js';
import { MSG } from '../services/purchases.js';

// The order list's tab value: 0 and 1 all orders, then 待付款, 已付款, 已取消.
const TAB_STATES: Record<number, number | null> = { 0: null, 1: null, 2: PENDING, 3: PAID, 4: CANCELLED };

export function registerPurchaseHistory(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  /** Where users reach the app: the public origin when it is set, else the addresses the server listens on. */
  const appOrigins = (): string[] =>
    ctx.settings.publicOrigin ? [ctx.settings.publicOrigin] : listeningOrigins(app.server, ctx.settings.host);

  route(app, ctx, endpoints.getPurchaseHistoryList, async (req, userId) => {
    const page = pageOf(req.query);
    const state = TAB_STATES[req.query.paymentState];
    // orders whose time ran out are shown closed, their copies back in the stock
    await ctx.purchases.expireDueOf(userId);
    const [rows, total] = await Promise.all([
      orders.page(db, userId, state, page.offset, page.pageSize),
      orders.total(db, userId, state),
    ]);
    return ok(pageData(rows.map(orderRecord), total, page));
  });

  route(app, ctx, endpoints.getOrderDetail, async (req, userId) => {
    const row = await ctx.purchases.orderOf(userId, req.query.orderNo);
    if (!row) throw notFound(MSG.noOrder);
    return ok(orderRecord(row));
  });

  // The copies the user owns, on the chain, newest first.
  route(app, ctx, endpoints.getPersonalCommodityList, async (req, userId) => {
    const page = pageOf(req.query);
    const [rows, total] = await Promise.all([
      copies.ownedPage(db, userId, page.offset, page.pageSize),
      copies.ownedTotal(db, userId),
    ]);
    return ok(pageData(rows.map(ownedCopyRecord), total, page));
  });

  route(app, ctx, endpoints.createOrder, async (req, userId) => {
    const order = await ctx.purchases.createOrder(userId, req.body.commodityId);
    return ok(newOrderRecord(order), '下单成功，请在规定时间内完成支付');
  });

  route(app, ctx, endpoints.pay, async (req, userId) => {
    const { orderNo, paymentType: channel, returnUrl } = req.body;
    // back into the app, which the cashier is served beside: never to an address a caller's headers name
    const origin = originAmong(returnUrl, appOrigins());
    const { cashierUrl } = await ctx.purchases.pay(userId, orderNo, channel, origin ? returnUrl : null, origin ?? '');
    return ok({ orderNo, cashierUrl }, '请在收银台完成支付');
  });

  // Called by the sandbox gateway, not the app: trusted only as far as its signature and amount hold.
  // (Alipay's notifications have their own address and answer, routes/alipay_notify.ts.)
  if (ctx.payments.name === 'sandbox')
    route(app, ctx, endpoints.payNotify, async (req) => {
      const notice = ctx.payments.readNotice(textFields(req.body));
      if ('refused' in notice) {
        metrics.paymentNotified('refused');
        req.log.warn({ reason: notice.refused }, 'payment notification refused');
        throw new ApiError(400, notice.refused);
      }
      // nothing to take: the envelope without a payload
      if ('ignored' in notice) return { code: 200, message: '通知已收到', data: null };
      const outcome = await ctx.purchases.onNotice(notice);
      return ok(
        { outTradeNo: notice.outTradeNo, outcome },
        outcome === 'minting' ? '支付成功' : '订单已关闭，款项将原路退回',
      );
    });

  route(app, ctx, endpoints.cancelPayment, async (req, userId) => {
    const { orderNo } = req.body;
    await ctx.purchases.cancel(userId, orderNo);
    return ok({ orderNo, paymentState: CANCELLED }, '订单已取消');
  });

  /** Why a conditional change of the user's order changed nothing. */
  const refusal = async (userId: number, orderNo: string, message: string) =>
    (await orders.stateOf(db, orderNo, userId)) === undefined ? notFound('订单不存在') : badRequest(message);

  route(app, ctx, endpoints.delOrder, async (req, userId) => {
    const { orderNo } = req.body;
    if ((await orders.deleteInState(db, orderNo, userId, CANCELLED)) === 0) {
      throw await refusal(userId, orderNo, '只有已取消的订单可以删除');
    }
    return ok({ orderNo }, '订单已删除');
  });
}

/** Every key with a text or number value, as text: a signed message is checked over all of them. */
function textFields(fields: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
  }
  return out;
}
