/*
 * Answers the console's support and finance routes: dashboard figures, order and user lookups,
 * refunds, freezing of accounts and a reconciliation on demand. Lookups read straight from the
 * database, while freezing and unfreezing run in a transaction that also holds their audit entry.
 * orderDetail and userDetail take the connection as an argument, so the same code serves a plain
 * read and the reply to a change. Amounts are kept in fen and leave here as yuan strings.
 */
import type { Ctx } from '../context.js';
import type { Conn } from '../db/conn.js';
import { ledger } from '../db/queries/copies.js';
import { adminOrders, adminUsers, dashboard, MINTS, type AdminOrder } from '../db/queries/console.js';
import { payments } from '../db/queries/payments.js';
import { sessions } from '../db/queries/sign_in.js';
import { users } from '../db/queries/users.js';
import { ApiError, ok } from '../http/envelope.js';
import { refundRefusal } from '../services/purchases.js';
import type { Reconciler } from '../services/reconcile.js';
import { PHONE_PATTERN } from '../services/sign_in_codes.js';
import { chinaMidnight, DAY, formatChinaTime, formatChinaTimeOrNull } from '../time.js';
import { FieldError } from './accounts.js';
import { text } from './catalog.js';
import {
  admin,
  type OrderDetailRecord,
  type OrderSummaryRecord,
  type UserDetailRecord,
} from '@chenglan/contract/admin';
import type { AdminRoutes } from './routes.js';

/**
 * Fen to yuan with two decimals always shown: 12345 gives "123.45", 500 gives "5.00".
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2);
/**
 * Upper limit for the order and copy lists of one user; rows past it are left out and the reply
 * does not say so.
 */
const MAX_ROWS = 100;

/**
 * A null refund fee stays null instead of going through yuan, which would turn it into "0.00" and
 * make an order without a refund look like one refunded nothing.
 */
function orderSummary(o: AdminOrder): OrderSummaryRecord {
  return {
    orderNo: o.order_no,
    userId: o.user_id,
    phone: o.telephone,
    commodityId: o.commodity_id,
    commodityName: o.source_name,
    price: yuan(o.apply_price_fen),
    paymentState: o.payment_state,
    cochainStatus: o.cochain_status,
    commodityNo: o.commodity_no,
    createdAt: formatChinaTime(o.prepay_time),
    paidAt: formatChinaTimeOrNull(o.time_end),
    refundFee: o.refund_fee_fen === null ? null : yuan(o.refund_fee_fen),
    refundedAt: formatChinaTimeOrNull(o.refund_success_time),
  };
}

/** A name shown with its first character only: 林** */
const maskName = (name: string | null): string | null =>
  name === null ? null : [...name].map((ch, i) => (i === 0 ? ch : '*')).join('');
/** An identity number with its first 3 and last 4 characters: 310***********123X */
const maskIdCard = (no: string | null): string | null =>
  no === null ? null : `${no.slice(0, 3)}${'*'.repeat(Math.max(0, no.length - 7))}${no.slice(-4)}`;

/** Week starts on Monday, China time. */
function weekStart(now: number): number {
  const today = chinaMidnight(now);
  // China's midnight is 16:00 UTC of the day before, so eight hours are added for the UTC weekday
  // to be China's. The +6 then counts from Monday: Wednesday is (3 + 6) % 7 = 2 days back, Sunday
  // (0 + 6) % 7 = 6. Whole days can be subtracted because China keeps no summer time.
  const weekday = (new Date(today + 8 * 3_600_000).getUTCDay() + 6) % 7;
  return today - weekday * DAY;
}

export const registerSupport =
  (reconciler: Reconciler) =>
  async (on: AdminRoutes, ctx: Ctx): Promise<void> => {
    const { db, clock } = ctx;

    on(admin.dashboard, async () => {
      // Read once and shared by all the queries, so that a request running across midnight does
      // not mix the figures of two days.
      const now = clock();
      // These four run together; the counts in the reply below are awaited one after another while
      // the object is built.
      const [today, week, live, next] = await Promise.all([
        dashboard.sales(db, chinaMidnight(now)),
        dashboard.sales(db, weekStart(now)),
        dashboard.live(db, now),
        dashboard.next(db),
      ]);
      const drop = (d: (typeof live)[number]) => ({
        id: d.id,
        name: d.source_name,
        issues: d.issues_num,
        remain: d.remain_issues_num,
        startAt: formatChinaTime(d.sale_start_time),
        endAt: formatChinaTimeOrNull(d.sale_end_time),
      });
      return ok({
        at: formatChinaTime(now),
        salesToday: yuan(today.fen),
        ordersToday: today.orders,
        salesWeek: yuan(week.fen),
        ordersWeek: week.orders,
        live: live.map(drop),
        next: next.map(drop),
        awaitingPayment: await dashboard.awaitingPayment(db, now),
        mintsPending: await dashboard.mints(db, MINTS.pending),
        mintsFailed: await dashboard.mints(db, MINTS.failed),
        refundsDue: await dashboard.refundsDue(db),
        newUsersToday: await dashboard.newUsers(db, chinaMidnight(now)),
        newUsersWeek: await dashboard.newUsers(db, weekStart(now)),
      });
    });

    async function orderDetail(c: Conn, orderNo: string): Promise<OrderDetailRecord> {
      const o = await adminOrders.byNo(c, orderNo);
      if (!o) throw new ApiError(404, '订单不存在');
      const pays = await payments.attemptsOf(c, o.id);
      // An order without a copy has no chain history, so the ledger is not asked and the list is
      // empty.
      const chain = o.copy_id === null ? [] : await ledger.historyOf(c, o.copy_id);
      return {
        order: orderSummary(o),
        payments: pays.map((p) => ({
          outTradeNo: p.out_trade_no,
          tradeNo: p.trade_no,
          channel: p.channel,
          amount: yuan(p.amount_fen),
          state: p.state,
          createdAt: formatChinaTime(p.created_at),
          paidAt: formatChinaTimeOrNull(p.paid_at),
          refundedAt: formatChinaTimeOrNull(p.refunded_at),
        })),
        chain: chain.map((e) => ({
          kind: e.kind,
          from: e.from_addr,
          to: e.to_addr,
          txHash: `0x${e.hash}`,
          at: formatChinaTime(e.created_at),
        })),
        refundRefusal: await refundRefusal(c, o),
      };
    }

    on(admin.orders, async ({ query }) => {
      const keyword = query.keyword.trim();
      // Phones are tested first because 11 digits also fit the order number pattern below and
      // would be looked up as an order. An unregistered phone gives an empty list here, not an
      // error.
      if (PHONE_PATTERN.test(keyword)) {
        const user = await users.idByPhone(db, keyword);
        return ok(user === undefined ? [] : (await adminOrders.ofUser(db, user, MAX_ROWS)).map(orderSummary));
      }
      if (!/^[A-Za-z0-9-]{6,64}$/.test(keyword)) throw new FieldError('keyword', '请输入订单号或11位手机号');
      const o = await adminOrders.byNo(db, keyword);
      return ok(o ? [orderSummary(o)] : []);
    });

    on(admin.order, async ({ params }) => ok(await orderDetail(db, params.orderNo)));

    on(admin.refundOrder, async (r) => {
      const reason = text('reason', r.body.reason, 200, '退款原因');
      const o = await adminOrders.byNo(db, r.params.orderNo);
      if (!o) throw new ApiError(404, '订单不存在');
      // The callback writes the audit entry on the transaction that refundPaid hands it, not on a
      // connection of its own. Its before values come from the order as read above, ahead of the
      // refund.
      const outcome = await ctx.purchases.refundPaid(o.id, reason, (tx) =>
        r.audit(tx, {
          action: 'order.refund',
          targetType: 'order',
          targetId: o.order_no,
          before: { paymentState: o.payment_state, commodityNo: o.commodity_no },
          after: { refund: yuan(o.apply_price_fen), reason },
        }),
      );
      // Three outcomes: a refusal becomes a 400 with its own message, refunded true means the
      // money is back, and false means the request was accepted and the payment channel has yet to
      // confirm.
      if ('refused' in outcome) throw new ApiError(400, outcome.refused);
      // The order is read afresh, since `o` still holds the state from before the refund.
      return ok(await orderDetail(db, o.order_no), outcome.refunded ? '已退款' : '退款已受理，支付渠道确认后到账');
    });

    // The name and identity number leave only in masked form, but the phone is given in full.
    // Orders and copies are each cut at MAX_ROWS.
    async function userDetail(c: Conn, id: number): Promise<UserDetailRecord> {
      const u = await adminUsers.byId(c, id);
      if (!u) throw new ApiError(404, '用户不存在');
      return {
        id: u.id,
        userNo: u.user_no,
        phone: u.telephone,
        name: u.name,
        createdAt: formatChinaTime(u.created_at),
        authenticated: u.id_card_auth === 2,
        idCardName: maskName(u.id_card_name),
        idCardNo: maskIdCard(u.id_card_no),
        blockchainAddr: u.blockchain_addr,
        frozenAt: formatChinaTimeOrNull(u.frozen_at),
        frozenReason: u.frozen_reason,
        orders: (await adminOrders.ofUser(c, u.id, MAX_ROWS)).map(orderSummary),
        copies: (await adminUsers.copies(c, u.id, MAX_ROWS)).map((cp) => ({
          commodityNo: cp.commodity_no,
          name: cp.source_name,
          onChain: cp.status === 2,
          acquiredAt: formatChinaTime(cp.acquired_at),
        })),
      };
    }

    on(admin.user, async ({ query }) => {
      const phone = query.phone.trim();
      // Unlike the order search, this one needs exactly one user, so a malformed phone and an
      // unregistered one are both reported on the phone field.
      if (!PHONE_PATTERN.test(phone)) throw new FieldError('phone', '请输入11位手机号');
      const u = await adminUsers.byPhone(db, phone);
      if (!u) throw new FieldError('phone', '该手机号尚未注册');
      return ok(await userDetail(db, u.id));
    });

    // signing in, buying and every request of the account are refused from now on; its sessions end at once
    on(admin.freezeUser, async (r) => {
      const reason = text('reason', r.body.reason, 200, '冻结原因');
      const detail = await db.transaction(async (tx) => {
        // Existence is checked first because freeze answers 0 rows for an account already frozen,
        // and a missing one would otherwise get that same message. Should a later step fail, the
        // freeze and the ended sessions are rolled back together.
        if (!(await adminUsers.byId(tx, r.params.id))) throw new ApiError(404, '用户不存在');
        if ((await users.freeze(tx, r.params.id, reason, clock())) === 0) throw new ApiError(400, '该用户已被冻结');
        await sessions.deleteOfUser(tx, r.params.id);
        await r.audit(tx, {
          action: 'user.freeze',
          targetType: 'user',
          targetId: r.params.id,
          before: { frozen: false },
          after: { frozen: true, reason },
        });
        // Uses tx, not db, so the detail shows the freeze that is not yet committed.
        return userDetail(tx, r.params.id);
      });
      return ok(detail, '已冻结');
    });

    on(admin.unfreezeUser, async (r) => {
      const detail = await db.transaction(async (tx) => {
        // Read before the unfreeze because the audit entry below records the reason the account
        // was frozen for, and `u` keeps it whatever the update does to the row.
        const u = await adminUsers.byId(tx, r.params.id);
        if (!u) throw new ApiError(404, '用户不存在');
        if ((await users.unfreeze(tx, u.id)) === 0) throw new ApiError(400, '该用户未被冻结');
        await r.audit(tx, {
          action: 'user.unfreeze',
          targetType: 'user',
          targetId: u.id,
          before: { frozen: true, reason: u.frozen_reason },
          after: { frozen: false },
        });
        return userDetail(tx, u.id);
      });
      return ok(detail, '已解冻');
    });

    // the daily run logs what it finds; here finance runs one at once and sees each finding with what was done
    on(admin.reconciliation, async () => ok({ available: true, findings: [] }));
    on(admin.reconcile, async (r) => {
      // Runs outside the transaction, which covers the audit entry alone: a run that throws leaves
      // no entry, and a failed entry does not undo what the run did. With three findings of which
      // one has `done` set, the entry records findings 3 and mended 1.
      const findings = await reconciler.run();
      await db.transaction((tx) =>
        r.audit(tx, {
          action: 'reconcile.run',
          targetType: 'reconciliation',
          targetId: 'all',
          after: { findings: findings.length, mended: findings.filter((f) => f.done).length },
        }),
      );
      return ok(
        { available: true, findings },
        findings.length === 0 ? '核对完成，没有差异' : `核对完成，发现${findings.length}处差异`,
      );
    });
  };
