import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { body, pageData, query } from '../http/params.js';
import { formatChinaTime, formatChinaTimeOrNull } from '../time.js';
import { yuanNumber, type CommodityRow } from './commodity.js';

export const PENDING = 1;
export const PAID = 2346;
export const CANCELLED = 57;

// The order list's tab value: 0 and 1 all orders, then 待付款, 已付款, 已取消.
const TAB_STATES: Record<number, number | null> = { 0: null, 1: null, 2: PENDING, 3: PAID, 4: CANCELLED };

interface OrderRow extends CommodityRow {
  order_no: string;
  payment_state: number;
  apply_price_fen: number;
  prepay_time: number;
  time_end: number | null;
  payment_type: number | null;
  refund_fee_fen: number | null;
  refund_success_time: number | null;
  cochain_status: number;
  commodity_no: string;
  commodity_addr: string;
  commodity_id: number;
}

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

const ORDER_SELECT = `SELECT c.*, o.* FROM orders o JOIN commodities c ON c.id = o.commodity_id`;

export function registerPurchaseHistory(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const orderOf = db.prepare(`${ORDER_SELECT} WHERE o.order_no = ? AND o.user_id = ?`);
  const stateOf = db.prepare('SELECT payment_state FROM orders WHERE order_no = ? AND user_id = ?');

  app.get('/api/dcPurchaseHistory/getPurchaseHistoryList', async (req) => {
    const userId = requireUser(ctx, req);
    const q = query(req.query);
    const page = q.page();
    const tab = q.int('paymentState', { max: 4 });
    const state = TAB_STATES[tab];
    const where = state == null ? 'o.user_id = ?' : 'o.user_id = ? AND o.payment_state = ?';
    const args: number[] = state == null ? [userId] : [userId, state];
    const rows = db
      .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.prepay_time DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(...args, page.pageSize, page.offset) as OrderRow[];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...args) as { n: number }).n;
    return ok(pageData(rows.map(orderRecord), total, page));
  });

  app.get('/api/dcPurchaseHistory/getOrderDetail', async (req) => {
    const userId = requireUser(ctx, req);
    const orderNo = query(req.query).text('orderNo', { trim: true, maxLength: 64 });
    const row = orderOf.get(orderNo, userId) as OrderRow | undefined;
    if (!row) throw notFound('订单不存在');
    return ok(orderRecord(row));
  });

  // The user's own copies: paid orders whose copy is on the chain.
  app.get('/api/dcPurchaseHistory/getPersonalCommodityList', async (req) => {
    const userId = requireUser(ctx, req);
    const page = query(req.query).page();
    const where = 'o.user_id = ? AND o.payment_state = ? AND o.cochain_status = 3';
    const rows = db
      .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.time_end DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(userId, PAID, page.pageSize, page.offset) as OrderRow[];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(userId, PAID) as { n: number })
      .n;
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

  /** Moves one of the user's orders from one state to the next, or refuses with the reason. */
  const transition = (userId: number, orderNo: string, apply: (state: number) => void) =>
    db
      .transaction(() => {
        const row = stateOf.get(orderNo, userId) as { payment_state: number } | undefined;
        if (!row) throw notFound('订单不存在');
        apply(row.payment_state);
      })
      .immediate();

  app.post('/api/dcPurchaseHistory/cancelPayment', async (req) => {
    const userId = requireUser(ctx, req);
    const orderNo = body(req.body).text('orderNo', { trim: true, maxLength: 64 });
    transition(userId, orderNo, (state) => {
      if (state !== PENDING) throw badRequest('只有待付款的订单可以取消');
      db.prepare('UPDATE orders SET payment_state = ? WHERE order_no = ? AND user_id = ?').run(
        CANCELLED,
        orderNo,
        userId,
      );
    });
    return ok({ orderNo, paymentState: CANCELLED }, '订单已取消');
  });

  app.post('/api/dcPurchaseHistory/delOrder', async (req) => {
    const userId = requireUser(ctx, req);
    const orderNo = body(req.body).text('orderNo', { trim: true, maxLength: 64 });
    transition(userId, orderNo, (state) => {
      if (state !== CANCELLED) throw badRequest('只有已取消的订单可以删除');
      db.prepare('DELETE FROM orders WHERE order_no = ? AND user_id = ?').run(orderNo, userId);
    });
    return ok({ orderNo }, '订单已删除');
  });
}
