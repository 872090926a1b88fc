import { randomBytes } from 'node:crypto';
import { isUniqueViolation, type Tx } from '../db/conn.js';
import type { Db } from '../db/database.js';
import { commodities, saleStateAt, SALE } from '../db/queries/catalog.js';
import { copies } from '../db/queries/copies.js';
import { lockKeys } from '../db/queries/locks.js';
import { CHAIN, orders, PAID, PENDING, CANCELLED, type OrderRow } from '../db/queries/orders.js';
import { payments, PAYMENT, type Payment } from '../db/queries/payments.js';
import { users } from '../db/queries/users.js';
import { ApiError, badRequest, notFound } from '../http/envelope.js';
import type { Purchase } from '../settings.js';
import { ChainRejected, type ChainGateway } from './chain.js';
import { isAdultOn } from './id_card.js';
import { attachCopy, newOrderNo } from './numbering.js';
import { Tasks, type PaymentGateway, type PaymentNotice } from './payment.js';
import * as metrics from '../metrics.js';
import { errorText } from '../log.js';

export const MSG = {
  noCommodity: '藏品不存在',
  notYet: '藏品尚未开售',
  ended: '本次发售已结束',
  soldOut: '已售罄',
  unpaid: '您有该藏品的待支付订单，请先完成支付',
  limit: (n: number) => `每人限购${n}份`,
  notAuthenticated: '请先完成实名认证',
  minor: '未满18周岁的用户暂不能购买数字藏品',
  noOrder: '订单不存在',
  expired: '订单已超时关闭',
  closed: '订单已关闭',
  paid: '订单已支付',
  onlyPending: '只有待付款的订单可以取消',
  channel: '不支持的支付方式',
  returnUrl: '支付完成后的返回地址无效',
  noPayment: '支付记录不存在',
  amount: '通知金额与订单金额不符',
  duplicate: '重复的支付通知',
  otherTrade: '该支付已由另一笔交易完成',
  tradeTaken: '该交易号已属于另一笔支付',
} as const;

/** A refusal of createOrder, tagged with the reason the metrics count it under. */
class OrderRefused extends ApiError {
  constructor(
    readonly reason: metrics.OrderRefusal,
    message: string,
    code = 400,
  ) {
    super(code, message);
  }
}
const refuse = (reason: metrics.OrderRefusal, message: string, code?: number): OrderRefused =>
  new OrderRefused(reason, message, code);

/** What one try at holding a copy came to. */
type Hold =
  | { kind: 'ok'; order: NewOrder }
  | { kind: 'soldOut' }
  | { kind: 'refused'; reason: metrics.OrderRefusal; message: string };

/** Refuses a collectible whose sale has not begun or is over. */
function refuseUnlessOnSale(row: Parameters<typeof saleStateAt>[0], now: number): void {
  const state = saleStateAt(row, now);
  if (state === SALE.announced) throw refuse('not_on_sale', MSG.notYet);
  if (state === SALE.ended) throw refuse('ended', MSG.ended);
}

/** Rows handled per sweep and kind; the next sweep takes the rest. */
const SWEEP_BATCH = 200;
/** A paid copy not on the chain after this long is minted again by the sweep. */
export const MINT_RETRY_AFTER_MS = 10_000;
/**
 * A refund the provider refused is tried again 10 s later, then after twice as long each time,
 * at most an hour apart; after 30 tries (about a day) it is left to an operator.
 */
export const REFUND_ATTEMPTS = 30;
const refundRetryDelay = (attempts: number): number => Math.min(3_600_000, 10_000 * 2 ** (attempts - 1));
/** A payment whose notification has not come after this long is asked about at the provider. */
export const QUERY_AFTER_MS = 3 * 60_000;
/** Asked until this long after the order's time ran out: a payment racing the close is found too. */
export const QUERY_GRACE_MS = 10 * 60_000;
/** How long an instance holds a query it took before another may take it. */
const QUERY_HOLD_MS = 60_000;

/** When the provider is next asked after the `attempt`th query: further apart each time, once more at the end. */
export function nextQueryAt(attempt: number, now: number, until: number | null): number | null {
  if (until === null || now >= until) return null;
  return Math.min(now + Math.min(10 * 60_000, 2 * 60_000 * 2 ** attempt), until);
}

export interface NewOrder {
  orderNo: string;
  priceFen: number;
  deadline: number;
}

type Log = { warn: (o: object, msg: string) => void; error: (o: object, msg: string) => void };

/**
 * Buying a copy: an order takes one from the stock and holds it until it is paid or its time is
 * up; a payment the gateway vouches for mints the copy on the chain, or pays the buyer back.
 * Every rule is a conditional change or a lock in the database, so instances side by side agree.
 */
export class Purchases {
  private readonly tasks: Tasks;
  private sweeping = false;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly rules: Purchase,
    private readonly gateway: PaymentGateway,
    private readonly chain: ChainGateway,
    private readonly log: Log,
  ) {
    this.tasks = new Tasks((err) => log.error({ err }, 'purchase task failed'));
  }

  /** A new order holding one copy of the collectible for the user, or the reason there is none. */
  async createOrder(userId: number, commodityId: number): Promise<NewOrder> {
    try {
      const order = await this.takeCopy(userId, commodityId);
      metrics.orderCreated();
      return order;
    } catch (err) {
      if (err instanceof OrderRefused) metrics.orderRefused(err.reason);
      throw err;
    }
  }

  private async takeCopy(userId: number, commodityId: number): Promise<NewOrder> {
    const user = await users.byId(this.db, userId);
    if (!user) throw new Error(`user ${userId} of a live session is missing`);
    if (user.id_card_auth !== 2 || !user.id_card_no) throw refuse('not_authenticated', MSG.notAuthenticated);
    if (!isAdultOn(user.id_card_no, this.clock())) throw refuse('minor', MSG.minor);
    const row = await commodities.saleRow(this.db, commodityId);
    if (!row) throw refuse('no_commodity', MSG.noCommodity, 404);
    const limit = row.purchase_limit ?? this.rules.defaultLimit;
    refuseUnlessOnSale(row, this.clock());
    // none left: unless a hold ran out and gives its copy back, nothing to write
    if (row.remain_issues_num <= 0 && !(await this.freeExpiredHolds(commodityId)))
      throw refuse('sold_out', MSG.soldOut);

    let hold = await this.hold(userId, commodityId, limit);
    // the last copy went meanwhile, or the sale changed state: say which; a hold that ran out meanwhile frees one
    if (
      hold.kind === 'soldOut' &&
      (await this.stillOnSale(commodityId)) &&
      (await this.freeExpiredHolds(commodityId))
    ) {
      hold = await this.hold(userId, commodityId, limit);
      if (hold.kind === 'soldOut') await this.stillOnSale(commodityId);
    }
    if (hold.kind === 'ok') return hold.order;
    throw hold.kind === 'refused' ? refuse(hold.reason, hold.message) : refuse('sold_out', MSG.soldOut);
  }

  /** One try at holding a copy for the user, in one transaction: the order, or why there is none. */
  private async hold(userId: number, commodityId: number, limit: number): Promise<Hold> {
    for (let attempt = 0; ; attempt++) {
      const now = this.clock();
      try {
        return await this.db.transaction(async (tx): Promise<Hold> => {
          await lockKeys(tx, `chenglan:buy:${userId}:${commodityId}`);
          const held = [];
          for (const o of await orders.heldBy(tx, userId, commodityId)) {
            // the user's own hold that ran out goes back first
            if (o.payment_state === PENDING && o.pay_deadline !== null && o.pay_deadline <= now) {
              await this.closeIn(tx, o.id, commodityId, now);
            } else if (o.payment_state === PENDING || o.cochain_status !== CHAIN.failed) {
              held.push(o);
            }
          }
          if (held.some((o) => o.payment_state === PENDING))
            return { kind: 'refused', reason: 'unpaid', message: MSG.unpaid };
          if (held.length >= limit) return { kind: 'refused', reason: 'limit', message: MSG.limit(limit) };
          const taken = await commodities.takeCopy(tx, commodityId, now);
          if (!taken) return { kind: 'soldOut' };
          if (taken.remain_issues_num === 0) await commodities.syncState(tx, commodityId, now);
          const order = { orderNo: newOrderNo(now), priceFen: taken.price_fen, deadline: now + this.rules.payWindowMs };
          await orders.insertPending(tx, {
            orderNo: order.orderNo,
            user: userId,
            commodity: commodityId,
            priceFen: order.priceFen,
            now,
            deadline: order.deadline,
          });
          return { kind: 'ok', order };
        });
      } catch (err) {
        // an order number drawn twice: draw again
        if (isUniqueViolation(err) && attempt < 3) continue;
        throw err;
      }
    }
  }

  /** After a sold-out answer: true when the sale still runs, else the refusal that says why it does not. */
  private async stillOnSale(commodityId: number): Promise<boolean> {
    const fresh = await commodities.saleRow(this.db, commodityId);
    if (fresh) refuseUnlessOnSale(fresh, this.clock());
    return fresh !== undefined;
  }

  /** Closes the collectible's holds whose time is up, so their copies can be bought again; true when one closed. */
  private async freeExpiredHolds(commodityId: number): Promise<boolean> {
    return (await this.closeExpiredOf(commodityId, this.clock())) > 0;
  }

  /**
   * Closes an order awaiting payment and puts its copy back; with `now`, only if its time is up by then. Its open
   * payments close too, at the gateway once the transaction has committed. False when it did not close.
   */
  private async closeIn(tx: Tx, orderId: number, commodityId: number, now?: number): Promise<boolean> {
    if ((await orders.close(tx, orderId, now)) === 0) return false;
    // a copy back where none was left: on sale again
    if ((await commodities.giveBackCopy(tx, commodityId)) === 1)
      await commodities.syncState(tx, commodityId, this.clock());
    const open = await payments.closeOpenOf(tx, orderId);
    tx.onCommit(() => this.closeTrades(open));
    return true;
  }

  /** closeIn in a transaction of its own; true when the order closed. */
  private close(orderId: number, commodityId: number, now?: number): Promise<boolean> {
    return this.db.transaction((tx) => this.closeIn(tx, orderId, commodityId, now));
  }

  /** Closes the trades at the provider; one it could not close is paid back should it be paid after all. */
  private async closeTrades(outTradeNos: string[]): Promise<void> {
    for (const no of outTradeNos) {
      await this.gateway
        .closeTrade(no)
        .catch((err: unknown) => this.log.warn({ err: errorText(err), outTradeNo: no }, 'closing a trade failed'));
    }
  }

  private async closeExpiredOf(commodityId: number, now: number): Promise<number> {
    let n = 0;
    for (const o of await orders.expiredOfCommodity(this.db, commodityId, now, SWEEP_BATCH)) {
      if (await this.close(o.id, commodityId, now)) n++;
    }
    return n;
  }

  /** The user's orders whose time is up are closed: before their list is shown. */
  async expireDueOf(userId: number): Promise<void> {
    const now = this.clock();
    for (const o of await orders.pendingOfUser(this.db, userId)) {
      if (o.pay_deadline !== null && o.pay_deadline <= now) await this.close(o.id, o.commodity_id, now);
    }
  }

  /** The user's order by its number, closed first when its time is up; undefined when it is not theirs. */
  async orderOf(userId: number, orderNo: string) {
    const o = await orders.byNo(this.db, orderNo, userId);
    if (!o || o.payment_state !== PENDING || o.pay_deadline === null || o.pay_deadline > this.clock()) return o;
    await this.close(o.id, o.commodity_id, this.clock());
    return orders.byNo(this.db, orderNo, userId);
  }

  /** The user's own cancel: the order closes and its copy goes back. */
  async cancel(userId: number, orderNo: string): Promise<void> {
    const o = await this.orderOf(userId, orderNo);
    if (!o) throw notFound(MSG.noOrder);
    if (o.payment_state !== PENDING || !(await this.close(o.id, o.commodity_id))) throw badRequest(MSG.onlyPending);
  }

  /** Opens a payment of the order through the gateway; yields the cashier's address. */
  async pay(
    userId: number,
    orderNo: string,
    channel: number,
    /** null: the address the app sent does not lead back into it */
    returnUrl: string | null,
    origin: string,
  ): Promise<{ cashierUrl: string }> {
    const o = await this.orderOf(userId, orderNo);
    if (!o) throw notFound(MSG.noOrder);
    if (o.payment_state === PAID) throw badRequest(MSG.paid);
    if (o.payment_state !== PENDING) {
      const ranOut = o.payment_state === CANCELLED && o.pay_deadline !== null && o.pay_deadline <= this.clock();
      throw badRequest(ranOut ? MSG.expired : MSG.closed);
    }
    if (!this.gateway.channels.includes(channel)) throw badRequest(MSG.channel);
    if (returnUrl === null) throw badRequest(MSG.returnUrl);
    const outTradeNo = `P${o.order_no}${randomBytes(3).toString('hex')}`;
    const expiresAt = o.pay_deadline ?? this.clock() + this.rules.payWindowMs;
    await this.db.transaction(async (tx) => {
      // one cashier at a time for an order: an earlier one can no longer be paid
      const earlier = await payments.closeOpenOf(tx, o.id);
      tx.onCommit(() => this.closeTrades(earlier));
      const now = this.clock();
      await payments.insert(tx, {
        outTradeNo,
        order: o.id,
        user: userId,
        channel,
        amountFen: o.apply_price_fen,
        now,
        queryAt: now + QUERY_AFTER_MS,
        queryUntil: expiresAt + QUERY_GRACE_MS,
      });
    });
    return this.gateway.createTrade({
      outTradeNo,
      orderNo: o.order_no,
      amountFen: o.apply_price_fen,
      subject: o.source_name,
      channel,
      expiresAt,
      returnUrl,
      origin,
    });
  }

  /**
   * A payment the gateway vouched for: the order becomes paid and its copy is minted, or, when the order
   * can no longer be paid (closed, or paid too late), the money goes back. A notice seen before changes nothing.
   */
  async onNotice(n: PaymentNotice): Promise<'minting' | 'refunding'> {
    try {
      const outcome = await this.takeNotice(n);
      metrics.paymentNotified('accepted');
      return outcome;
    } catch (err) {
      if (err instanceof ApiError) metrics.paymentNotified(err.code === 409 ? 'duplicate' : 'refused');
      throw err;
    }
  }

  private async takeNotice(n: PaymentNotice): Promise<'minting' | 'refunding'> {
    const p = await payments.byOutTradeNo(this.db, n.outTradeNo);
    if (!p) throw notFound(MSG.noPayment);
    const order = await orders.byId(this.db, p.order_id);
    if (n.amountFen !== p.amount_fen || (order && n.amountFen !== order.apply_price_fen)) throw badRequest(MSG.amount);
    if (p.trade_no !== null)
      throw p.trade_no === n.tradeNo ? new ApiError(409, MSG.duplicate) : badRequest(MSG.otherTrade);

    const outcome = await this.recordNotice(p, order, n);
    if (outcome === 'seen') throw new ApiError(409, MSG.duplicate);
    if (outcome === 'minting') metrics.paymentPaid();
    else metrics.refundBecameDue();
    return outcome;
  }

  /** The notice in the database: the order paid and its copy numbered, or the payment due back. */
  private async recordNotice(
    p: Payment,
    order: OrderRow | undefined,
    n: PaymentNotice,
  ): Promise<'minting' | 'refunding' | 'seen'> {
    try {
      return await this.db.transaction(async (tx) => {
        if ((await payments.recordPaid(tx, p.out_trade_no, n.tradeNo, n.paidAt, PAYMENT.paid)) === 0) return 'seen';
        // only an order still awaiting payment, paid in its time, gets the copy it holds
        if (order && (await orders.markPaid(tx, order.id, { at: n.paidAt, channel: p.channel })) === 1) {
          await attachCopy(tx, {
            orderId: order.id,
            commodityId: order.commodity_id,
            owner: order.user_id,
            at: n.paidAt,
          });
          tx.onCommit(() => this.tasks.run(() => this.mint(p.order_id)));
          return 'minting';
        }
        await payments.move(tx, p.out_trade_no, PAYMENT.paid, PAYMENT.refundDue);
        // paid too late for an order still open: it closes now
        if (order?.payment_state === PENDING) await this.closeIn(tx, order.id, order.commodity_id);
        tx.onCommit(() => this.tasks.run(() => this.refund(p.out_trade_no, p.order_id)));
        return 'refunding';
      });
    } catch (err) {
      // the provider's number of another payment: refused for good, so that it is not sent again and again
      if (!isUniqueViolation(err, { table: 'payments', column: 'trade_no', name: 'payments_trade_no_key' })) throw err;
      this.log.warn({ outTradeNo: p.out_trade_no, tradeNo: n.tradeNo }, 'payment notification names a taken trade');
      throw badRequest(MSG.tradeTaken);
    }
  }

  /** Puts the paid order's copy on the chain; a refusal of the chain pays the buyer back. */
  async mint(orderId: number): Promise<void> {
    const o = await orders.byId(this.db, orderId);
    if (!o || o.payment_state !== PAID || o.copy_id === null) return;
    if (o.cochain_status !== CHAIN.none && o.cochain_status !== CHAIN.minting) return;
    const copy = await copies.byId(this.db, o.copy_id);
    if (!copy) return;
    let receipt;
    try {
      receipt = await this.chain.mint({
        orderId: o.id,
        copyId: copy.id,
        commodityNo: copy.commodity_no,
        ownerId: copy.owner_id,
        ownerAddr: copy.owner_addr,
        collectionAddr: copy.block_address,
      });
    } catch (err) {
      if (err instanceof ChainRejected) {
        metrics.minted('rejected');
        return this.chainFailed(o.id, o.cochain_status, copy);
      }
      // the chain did not answer: the sweep tries again
      metrics.minted('unreachable');
      this.log.warn({ err, orderId }, 'mint failed, will retry');
      return;
    }
    // the chain has still to confirm it, and tells when it has
    if (receipt === null) return;
    await this.db.transaction(async (tx) => {
      await copies.onChain(tx, copy.id, receipt.tokenAddr, receipt.txHash, receipt.at);
      await orders.chainMoved(tx, o.id, o.cochain_status, CHAIN.done, receipt.tokenAddr);
    });
    metrics.minted('done');
  }

  /** The chain refused the copy: it is no more, its number and its place in the stock come back, the money too. */
  private async chainFailed(
    orderId: number,
    chainState: number,
    copy: { id: number; commodity_id: number; serial: number },
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      if ((await orders.chainMoved(tx, orderId, chainState, CHAIN.failed, '')) === 0) return;
      await orders.setCopy(tx, orderId, null, '');
      await copies.discard(tx, copy.id);
      await commodities.freeSerial(tx, copy.commodity_id, copy.serial);
      if ((await commodities.giveBackCopy(tx, copy.commodity_id)) === 1) {
        await commodities.syncState(tx, copy.commodity_id, this.clock());
      }
      const paid = await payments.paidOf(tx, orderId);
      if (!paid) return;
      await payments.move(tx, paid.out_trade_no, PAYMENT.paid, PAYMENT.refundDue);
      tx.onCommit(async () => {
        metrics.refundBecameDue();
        await this.refund(paid.out_trade_no, orderId);
      });
    });
  }

  /**
   * Pays a payment back through the gateway, whichever it is, and writes the refund on its order. A refusal
   * of the provider is tried again by the sweep, later each time, and after REFUND_ATTEMPTS left to an operator.
   */
  private async refund(outTradeNo: string, orderId: number): Promise<{ refused: unknown } | undefined> {
    const p = await payments.byOutTradeNo(this.db, outTradeNo);
    if (!p || p.state !== PAYMENT.refundDue) return undefined;
    try {
      await this.gateway.refund(outTradeNo, p.amount_fen, '订单已关闭或未能上链，款项原路退回');
    } catch (err) {
      const attempts = p.refund_attempts + 1;
      const retryAt = attempts >= REFUND_ATTEMPTS ? null : this.clock() + refundRetryDelay(attempts);
      await payments.refundRefused(this.db, outTradeNo, attempts, retryAt);
      metrics.refundAttemptFailed();
      if (retryAt === null) {
        metrics.refundGivenUp();
        this.log.error(
          { err: errorText(err), outTradeNo, orderId, attempts },
          'refund failed every time: an operator must pay it back',
        );
      } else {
        this.log.warn(
          { err: errorText(err), outTradeNo, attempts },
          `refund failed, will retry in ${(retryAt - this.clock()) / 1000} s`,
        );
      }
      return { refused: err };
    }
    const at = this.clock();
    const done = await this.db.transaction(async (tx) => {
      if ((await payments.refundDone(tx, outTradeNo, p.amount_fen, at)) === 0) return false;
      // a second payment of an order the first one paid is paid back, and the order keeps its copy
      const o = await orders.byId(tx, orderId);
      if (o && (o.payment_state !== PAID || o.cochain_status === CHAIN.failed)) {
        await orders.refunded(tx, orderId, p.amount_fen, at);
      }
      return true;
    });
    if (done) metrics.paymentRefunded();
    return undefined;
  }

  /**
   * Pays back a payment that the order does not keep (found by the reconciliation): due first, then refunded
   * through the gateway; a failure stays due and the sweep tries again. False when it was not a kept payment.
   */
  async payBack(outTradeNo: string): Promise<boolean> {
    const p = await payments.byOutTradeNo(this.db, outTradeNo);
    if (!p) return false;
    // a kept payment becomes due; one whose retries were given up is tried once more
    for (const from of [PAYMENT.paid, PAYMENT.refundGivenUp]) {
      if (p.state === from && (await payments.move(this.db, outTradeNo, from, PAYMENT.refundDue)) === 0) return false;
    }
    if (p.state !== PAYMENT.paid && p.state !== PAYMENT.refundDue && p.state !== PAYMENT.refundGivenUp) return false;
    const failed = await this.refund(outTradeNo, p.order_id);
    if (failed) throw failed.refused;
    return true;
  }

  /** Mints the user's paid copies not yet on the chain (the seeded copies of a demo account). */
  async mintPendingOf(userId: number): Promise<void> {
    for (const id of await orders.mintingOf(this.db, userId)) await this.mint(id);
  }

  /**
   * What time brings, whichever instance gets there first: drops that open and sales that end are
   * listed anew, orders whose time is up close, and mints and refunds that failed are tried again.
   */
  async sweep(): Promise<void> {
    if (this.sweeping) return;
    this.sweeping = true;
    try {
      const now = this.clock();
      for (const id of await commodities.overtaken(this.db, now)) {
        await this.db.transaction((tx) => commodities.syncState(tx, id, now));
      }
      for (const o of await orders.expired(this.db, now, SWEEP_BATCH)) await this.close(o.id, o.commodity_id, now);
      for (const id of await orders.stuckMints(this.db, now - MINT_RETRY_AFTER_MS, SWEEP_BATCH)) await this.mint(id);
      for (const r of await payments.refundsDue(this.db, now, SWEEP_BATCH)) {
        await this.refund(r.out_trade_no, r.order_id).catch((err: unknown) =>
          this.log.warn({ err: errorText(err), outTradeNo: r.out_trade_no }, 'refund failed, will retry'),
        );
      }
      for (const p of await payments.queryDue(this.db, now, SWEEP_BATCH)) await this.query(p, now);
      await this.gateway.sweep(now);
    } finally {
      this.sweeping = false;
    }
  }

  /**
   * Asks the provider how a payment whose notification is overdue stands, unless another instance has just
   * taken that question: a payment the provider reports is taken as its notification would have been.
   */
  private async query(
    p: Pick<Payment, 'out_trade_no' | 'query_at' | 'query_until' | 'query_attempts'>,
    now: number,
  ): Promise<void> {
    if (p.query_at === null) return;
    const held = now + QUERY_HOLD_MS;
    if ((await payments.claimQuery(this.db, p.out_trade_no, p.query_at, held)) === 0) return;
    let next = nextQueryAt(p.query_attempts + 1, now, p.query_until);
    try {
      const status = await this.gateway.queryTrade(p.out_trade_no);
      if (status.status === 'paid') {
        await this.takeReported(status.notice);
        next = null;
      } else if (status.status === 'closed') {
        next = null;
      }
    } catch (err) {
      this.log.warn({ err: errorText(err), outTradeNo: p.out_trade_no }, 'payment query failed, will ask again');
    }
    await payments.nextQuery(this.db, p.out_trade_no, held, next);
  }

  /**
   * A payment the provider reports when asked: taken as its notification. Yields what became of it; one recorded
   * before is 'seen', one that does not fit the payment (its amount) is 'refused' and left for a person.
   */
  async takeReported(n: PaymentNotice): Promise<'minting' | 'refunding' | 'seen' | 'refused'> {
    try {
      return await this.onNotice(n);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      if (err.code === 409) return 'seen';
      this.log.error(
        { outTradeNo: n.outTradeNo, reason: err.message },
        'the provider reports a payment that does not fit',
      );
      return 'refused';
    }
  }

  /** Waits for the mints and refunds under way. */
  async idle(): Promise<void> {
    await this.tasks.idle();
    await this.gateway.idle();
    await this.tasks.idle();
  }
}
