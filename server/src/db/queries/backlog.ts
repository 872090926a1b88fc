/*
 * Counts the rows in orders, payments and transfers that still wait for work, and changes none of
 * them. Each count is a prepared aggregate statement whose single row `count` turns into a plain
 * number. Callers pass in the time limits, so nothing here reads the clock.
 */
import { prepare, type Conn } from '../conn.js';
import { CHAIN, PAID, PENDING } from './orders.js';
import { PAYMENT } from './payments.js';

const ordersToClose = prepare((k, p: { now: number }) =>
  k
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('payment_state', '=', PENDING)
    .where('pay_deadline', '<=', p.now),
);
const mintsPending = prepare((k, p: { before: number }) =>
  k
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cochain_status', 'in', [CHAIN.none, CHAIN.minting])
    .where('payment_state', '=', PAID)
    .where('time_end', '<=', p.before),
);
const paymentsIn = prepare((k, p: { state: number }) =>
  k
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', p.state),
);
/**
 * A payment with no retry time counts as due at once; without the null branch, SQL's comparison
 * with null would drop it. With now = 1000, null and 1000 count, 1001 does not.
 */
const refundsToRetry = prepare((k, p: { state: number; now: number }) =>
  k
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', p.state)
    .where((eb) => eb.or([eb('refund_retry_at', 'is', null), eb('refund_retry_at', '<=', p.now)])),
);
/**
 * The limit is strict, unlike the one for mints: a transfer created exactly at `before` is left
 * out.
 */
const transfersToRecord = prepare((k, p: { before: number }) =>
  k
    .selectFrom('transfers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tx_hash', 'is', null)
    .where('created_at', '<', p.before),
);

const count = async (q: Promise<{ n: number } | undefined>): Promise<number> => Number((await q)?.n ?? 0);

/** Work that waits in the database: what the metrics report at each scrape. */
export const backlog = {
  ordersToClose: (c: Conn, now: number) => count(ordersToClose.first(c, { now })),
  /** paid copies not on the chain that were paid before `before` (all of them with Infinity) */
  mintsPending: (c: Conn, before: number) => count(mintsPending.first(c, { before })),
  refundsDue: (c: Conn) => count(paymentsIn.first(c, { state: PAYMENT.refundDue })),
  refundsGivenUp: (c: Conn) => count(paymentsIn.first(c, { state: PAYMENT.refundGivenUp })),
  // A subset of refundsDue: the same state, less the payments whose retry time is still ahead.
  refundsToRetry: (c: Conn, now: number) => count(refundsToRetry.first(c, { state: PAYMENT.refundDue, now })),
  transfersToRecord: (c: Conn, before: number) => count(transfersToRecord.first(c, { before })),
};
