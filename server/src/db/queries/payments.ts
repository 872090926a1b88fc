import { prepare, type Conn } from '../conn.js';

/** state of a payment */
export const PAYMENT = { open: 1, paid: 2, refunded: 3, closed: 4, refundDue: 5, refundGivenUp: 6 } as const;

export interface NewPayment {
  outTradeNo: string;
  order: number;
  user: number;
  channel: number;
  amountFen: number;
  now: number;
  /** the provider is first asked then, when no notification came */
  queryAt: number;
  queryUntil: number;
}

const insertPayment = prepare((k, p: NewPayment) =>
  k.insertInto('payments').values({
    out_trade_no: p.outTradeNo,
    order_id: p.order,
    user_id: p.user,
    channel: p.channel,
    amount_fen: p.amountFen,
    state: PAYMENT.open,
    created_at: p.now,
    query_at: p.queryAt,
    query_until: p.queryUntil,
  }),
);
const byOutTradeNo = prepare((k, p: { no: string }) =>
  k.selectFrom('payments').selectAll().where('out_trade_no', '=', p.no),
);
const openOfOrder = prepare((k, p: { order: number; state: number }) =>
  k.selectFrom('payments').select('out_trade_no').where('order_id', '=', p.order).where('state', '=', p.state),
);
const closeOpen = prepare((k, p: { order: number; from: number; to: number }) =>
  k.updateTable('payments').set({ state: p.to }).where('order_id', '=', p.order).where('state', '=', p.from),
);
// The gateway's word that it was paid: taken once, from an open or a closed payment.
const paid = prepare((k, p: { no: string; tradeNo: string; at: number; to: number; open: number; closed: number }) =>
  k
    .updateTable('payments')
    .set({ state: p.to, trade_no: p.tradeNo, paid_at: p.at, query_at: null })
    .where('out_trade_no', '=', p.no)
    .where('state', 'in', [p.open, p.closed]),
);
const move = prepare((k, p: { no: string; from: number; to: number }) =>
  k.updateTable('payments').set({ state: p.to }).where('out_trade_no', '=', p.no).where('state', '=', p.from),
);
const paidOfOrder = prepare((k, p: { order: number; state: number }) =>
  k
    .selectFrom('payments')
    .select(['out_trade_no', 'amount_fen'])
    .where('order_id', '=', p.order)
    .where('state', '=', p.state),
);
const refundDone = prepare((k, p: { no: string; fen: number; at: number; from: number; to: number }) =>
  k
    .updateTable('payments')
    .set({ state: p.to, refund_fen: p.fen, refunded_at: p.at })
    .where('out_trade_no', '=', p.no)
    .where('state', '=', p.from),
);
const refundsDue = prepare((k, p: { state: number; now: number; size: number }) =>
  k
    .selectFrom('payments')
    .select(['out_trade_no', 'order_id', 'amount_fen'])
    .where('state', '=', p.state)
    .where((eb) => eb.or([eb('refund_retry_at', 'is', null), eb('refund_retry_at', '<=', p.now)]))
    .limit(p.size),
);
// a refused refund: counted, and tried again at `retryAt`, or given up (state `to`)
const refundRefused = prepare(
  (k, p: { no: string; attempts: number; retryAt: number | null; from: number; to: number }) =>
    k
      .updateTable('payments')
      .set({ refund_attempts: p.attempts, refund_retry_at: p.retryAt, state: p.to })
      .where('out_trade_no', '=', p.no)
      .where('state', '=', p.from),
);

// payments whose notification is overdue: the provider is asked, by the instance that moves query_at on
const queryDue = prepare((k, p: { now: number; size: number; open: number; closed: number }) =>
  k
    .selectFrom('payments')
    .select(['out_trade_no', 'query_at', 'query_until', 'query_attempts'])
    .where('query_at', '<=', p.now)
    .where('state', 'in', [p.open, p.closed])
    .orderBy('query_at')
    .limit(p.size),
);
const claimQuery = prepare((k, p: { no: string; due: number; next: number }) =>
  k
    .updateTable('payments')
    .set((eb) => ({ query_at: p.next, query_attempts: eb('query_attempts', '+', 1) }))
    .where('out_trade_no', '=', p.no)
    .where('query_at', '=', p.due),
);
const nextQuery = prepare((k, p: { no: string; held: number; next: number | null }) =>
  k.updateTable('payments').set({ query_at: p.next }).where('out_trade_no', '=', p.no).where('query_at', '=', p.held),
);
const ofOrder = prepare((k, p: { order: number }) =>
  k.selectFrom('payments').select(['out_trade_no', 'state']).where('order_id', '=', p.order).orderBy('id'),
);
const since = prepare((k, p: { after: number; size: number }) =>
  k
    .selectFrom('payments')
    .select(['id', 'out_trade_no', 'order_id', 'state', 'amount_fen', 'trade_no', 'created_at'])
    .where('id', '>', p.after)
    .orderBy('id')
    .limit(p.size),
);

export type Payment = NonNullable<Awaited<ReturnType<typeof byOutTradeNo.first>>>;

export const payments = {
  insert: (c: Conn, p: NewPayment) => insertPayment.changes(c, p),
  byOutTradeNo: (c: Conn, no: string) => byOutTradeNo.first(c, { no }),
  /** Closes the order's open payments and yields their numbers, for the gateway to close too. */
  async closeOpenOf(c: Conn, order: number): Promise<string[]> {
    const open = (await openOfOrder.all(c, { order, state: PAYMENT.open })).map((r) => r.out_trade_no);
    if (open.length > 0) await closeOpen.changes(c, { order, from: PAYMENT.open, to: PAYMENT.closed });
    return open;
  },
  /** Records the gateway's payment as `to` (paid, or refund due); 1 when it was not yet recorded. */
  recordPaid: (c: Conn, no: string, tradeNo: string, at: number, to: number) =>
    paid.changes(c, { no, tradeNo, at, to, open: PAYMENT.open, closed: PAYMENT.closed }),
  /** The order's payment that went through, if any. */
  paidOf: (c: Conn, order: number) => paidOfOrder.first(c, { order, state: PAYMENT.paid }),
  move: (c: Conn, no: string, from: number, to: number) => move.changes(c, { no, from, to }),
  refundDone: (c: Conn, no: string, fen: number, at: number) =>
    refundDone.changes(c, { no, fen, at, from: PAYMENT.refundDue, to: PAYMENT.refunded }),
  /** Payments to be paid back whose next try is due by `now`. */
  refundsDue: (c: Conn, now: number, size: number) => refundsDue.all(c, { state: PAYMENT.refundDue, now, size }),
  /** The provider refused to pay it back: tried again at `retryAt`, or given up when that is null. */
  refundRefused: (c: Conn, no: string, attempts: number, retryAt: number | null) =>
    refundRefused.changes(c, {
      no,
      attempts,
      retryAt,
      from: PAYMENT.refundDue,
      to: retryAt === null ? PAYMENT.refundGivenUp : PAYMENT.refundDue,
    }),
  /** Unsettled payments whose provider is due to be asked how they stand. */
  queryDue: (c: Conn, now: number, size: number) =>
    queryDue.all(c, { now, size, open: PAYMENT.open, closed: PAYMENT.closed }),
  /** Takes the query due at `due`, held until `next`; 1 when this caller got it. */
  claimQuery: (c: Conn, no: string, due: number, next: number) => claimQuery.changes(c, { no, due, next }),
  /** The next query after the one held until `held`, or none (null). */
  nextQuery: (c: Conn, no: string, held: number, next: number | null) => nextQuery.changes(c, { no, held, next }),
  ofOrder: (c: Conn, order: number) => ofOrder.all(c, { order }),
  /** Payments in the order they were opened, after the id `after`. */
  since: (c: Conn, after: number, size: number) => since.all(c, { after, size }),
};

/**
 * expiresAt and now must be in the same unit, since `payTrade` compares the stored expiry directly
 * with its own current time.
 */
export interface NewTrade {
  tradeNo: string;
  outTradeNo: string;
  orderNo: string;
  amountFen: number;
  subject: string;
  channel: number;
  returnUrl: string;
  expiresAt: number;
  now: number;
}

/** state of a sandbox trade */
export const TRADE = { open: 1, paid: 2, closed: 3, refunded: 4 } as const;

/**
 * notify_at is left out, so no notification is due until the trade is paid.
 */
const insertTrade = prepare((k, p: NewTrade) =>
  k.insertInto('sandbox_trades').values({
    trade_no: p.tradeNo,
    out_trade_no: p.outTradeNo,
    order_no: p.orderNo,
    amount_fen: p.amountFen,
    subject: p.subject,
    channel: p.channel,
    return_url: p.returnUrl,
    expires_at: p.expiresAt,
    state: TRADE.open,
    created_at: p.now,
  }),
);
const tradeByNo = prepare((k, p: { no: string }) =>
  k.selectFrom('sandbox_trades').selectAll().where('trade_no', '=', p.no),
);
const tradeByOut = prepare((k, p: { no: string }) =>
  k.selectFrom('sandbox_trades').selectAll().where('out_trade_no', '=', p.no),
);
/**
 * Payment and due notification are written together, so a paid trade cannot miss its notification.
 * The expiry is exclusive: with expires_at 1000, paying at 999 succeeds and at 1000 changes 0
 * rows.
 */
const payTrade = prepare((k, p: { no: string; now: number; open: number; paid: number }) =>
  k
    .updateTable('sandbox_trades')
    .set({ state: p.paid, paid_at: p.now, notify_at: p.now })
    .where('trade_no', '=', p.no)
    .where('state', '=', p.open)
    .where('expires_at', '>', p.now),
);
/**
 * Keyed by out_trade_no, unlike the payment and notification statements here, which use trade_no.
 */
const moveTrade = prepare((k, p: { out: string; from: number; to: number }) =>
  k.updateTable('sandbox_trades').set({ state: p.to }).where('out_trade_no', '=', p.out).where('state', '=', p.from),
);
// one sender at a time per notification: the one that moves its due time on sends it
const claimNotify = prepare((k, p: { no: string; due: number; next: number }) =>
  k
    .updateTable('sandbox_trades')
    .set((eb) => ({ notify_at: p.next, notify_attempts: eb('notify_attempts', '+', 1) }))
    .where('trade_no', '=', p.no)
    .where('notify_at', '=', p.due),
);
/**
 * Moves the due time like `claimNotify` but leaves notify_attempts alone, so putting a
 * notification off does not count as another try.
 */
const reschedule = prepare((k, p: { no: string; due: number; next: number }) =>
  k
    .updateTable('sandbox_trades')
    .set({ notify_at: p.next })
    .where('trade_no', '=', p.no)
    .where('notify_at', '=', p.due),
);
/**
 * Clears the due time whatever it was; a null never satisfies the `<=` in `notifyDue`, so the
 * trade drops out of the list.
 */
const notified = prepare((k, p: { no: string }) =>
  k.updateTable('sandbox_trades').set({ notify_at: null }).where('trade_no', '=', p.no),
);
/**
 * The longest overdue come first, so a small batch does not starve old notifications.
 */
const notifyDue = prepare((k, p: { now: number; size: number }) =>
  k.selectFrom('sandbox_trades').select('trade_no').where('notify_at', '<=', p.now).orderBy('notify_at').limit(p.size),
);

export type SandboxTrade = NonNullable<Awaited<ReturnType<typeof tradeByNo.first>>>;

export const sandboxTrades = {
  insert: (c: Conn, t: NewTrade) => insertTrade.changes(c, t),
  // Looks up by the gateway's own trade number, while `byOutTradeNo` uses the number shared with
  // the payment.
  byTradeNo: (c: Conn, no: string) => tradeByNo.first(c, { no }),
  byOutTradeNo: (c: Conn, no: string) => tradeByOut.first(c, { no }),
  /** The payer confirmed: paid, and a notification due now; 1 when the trade was open and in time. */
  pay: (c: Conn, no: string, now: number) => payTrade.changes(c, { no, now, open: TRADE.open, paid: TRADE.paid }),
  move: (c: Conn, out: string, from: number, to: number) => moveTrade.changes(c, { out, from, to }),
  /** Takes the notification due at `due` for sending, the next try due at `next`; 1 when this caller got it. */
  claimNotify: (c: Conn, no: string, due: number, next: number) => claimNotify.changes(c, { no, due, next }),
  // `due` must be the time now stored. If a sender claimed with due 100 and next 160, it has to
  // pass 160 here; passing 100 matches no row and returns 0.
  reschedule: (c: Conn, no: string, due: number, next: number) => reschedule.changes(c, { no, due, next }),
  notified: (c: Conn, no: string) => notified.changes(c, { no }),
  // Listing reserves nothing: two callers can get the same numbers, and `claimNotify` decides
  // which of them sends.
  notifyDue: async (c: Conn, now: number, size: number) =>
    (await notifyDue.all(c, { now, size })).map((r) => r.trade_no),
};
