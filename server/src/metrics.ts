/**
 * The server's metrics, served in Prometheus's text format at /metrics. Counters count what
 * this instance did since it started (Prometheus adds the instances up); the gauges of work
 * waiting are read from the database at each scrape, so every instance reports the same
 * values (take their max). Services call the named functions below when something happens;
 * nothing else needs to know prom-client.
 */
import client from 'prom-client';

export const registry = new client.Registry();

const counter = <L extends string>(name: string, help: string, labelNames: readonly L[] = []) =>
  new client.Counter<L>({ name, help, labelNames, registers: [registry] });
const gauge = <L extends string>(name: string, help: string, labelNames: readonly L[] = []) =>
  new client.Gauge<L>({ name, help, labelNames, registers: [registry] });

const ordersCreated = counter('chenglan_orders_created_total', 'Orders that took a copy out of the stock.');
const ordersRefused = counter('chenglan_orders_refused_total', 'Orders refused, by reason.', ['reason']);
const notifications = counter(
  'chenglan_payment_notifications_total',
  "Payment providers' notifications, by result (accepted, duplicate, refused).",
  ['result'],
);
const paid = counter('chenglan_payments_paid_total', 'Payments that paid an order awaiting payment.');
const refundsDueTotal = counter(
  'chenglan_payments_refund_due_total',
  'Payments that are to be paid back (paid too late, or the chain refused the copy).',
);
const refunded = counter('chenglan_payments_refunded_total', 'Payments paid back.');
const refundRefusals = counter(
  'chenglan_refund_attempts_failed_total',
  'Refunds the provider did not make (tried again).',
);
const refundsGivenUp = counter(
  'chenglan_refunds_given_up_total',
  'Refunds no longer tried after every attempt failed: an operator pays them back.',
);
const mints = counter('chenglan_mints_total', 'Mints of bought copies, by result (done, rejected, unreachable).', [
  'result',
]);
const transfers = counter('chenglan_transfers_total', 'Copies given to another user.');
const transferRecordFailures = counter(
  'chenglan_transfer_records_failed_total',
  'Transfers the chain did not record when asked (the sweep tries again).',
);
const codesSent = counter('chenglan_sms_codes_sent_total', 'SMS codes sent, by purpose (sign_in, transfer).', [
  'purpose',
]);
const codesRefused = counter(
  'chenglan_sms_codes_refused_total',
  'SMS codes refused by a limit (resend, number, address).',
  ['limit'],
);
const lookupsRefused = counter(
  'chenglan_receiver_lookups_refused_total',
  'Lookups of a transfer receiver refused by a limit (account, address).',
  ['limit'],
);

const mintsPending = gauge('chenglan_mints_pending', 'Paid copies not yet on the chain.');
const refundsDue = gauge('chenglan_refunds_due', 'Payments waiting to be paid back.');
const refundsFailed = gauge(
  'chenglan_refunds_failed',
  'Payments whose refund was given up: an operator pays them back.',
);
const backlog = gauge('chenglan_sweep_backlog', 'Work the sweep finds due now, by kind.', ['kind']);
const inUse = gauge('chenglan_db_connections_in_use', 'Database connections running a query or a transaction.');
const idle = gauge('chenglan_db_connections_idle', 'Database connections open and free.');
const waiting = gauge('chenglan_db_connections_waiting', 'Queries and transactions waiting for a connection.');

export type OrderRefusal =
  'sold_out' | 'limit' | 'unpaid' | 'not_on_sale' | 'ended' | 'not_authenticated' | 'minor' | 'no_commodity';

export const orderCreated = (): void => ordersCreated.inc();
export const orderRefused = (reason: OrderRefusal): void => ordersRefused.inc({ reason });
export const paymentNotified = (result: 'accepted' | 'duplicate' | 'refused'): void => notifications.inc({ result });
export const paymentPaid = (): void => paid.inc();
export const refundBecameDue = (): void => refundsDueTotal.inc();
export const paymentRefunded = (): void => refunded.inc();
export const refundAttemptFailed = (): void => refundRefusals.inc();
export const refundGivenUp = (): void => refundsGivenUp.inc();
export const minted = (result: 'done' | 'rejected' | 'unreachable'): void => mints.inc({ result });
export const transferMade = (): void => transfers.inc();
export const transferRecordFailed = (): void => transferRecordFailures.inc();
export const smsCodeSent = (purpose: string): void => codesSent.inc({ purpose });
export const smsCodeRefused = (limit: 'resend' | 'number' | 'address'): void => codesRefused.inc({ limit });
export const receiverLookupRefused = (limit: 'account' | 'address'): void => lookupsRefused.inc({ limit });

/** What waits in the database, as read at a scrape. */
export interface WorkWaiting {
  mintsPending: number;
  refundsDue: number;
  refundsGivenUp: number;
  /** by kind: work the sweep finds due now */
  due: Record<string, number>;
}

export interface Connections {
  inUse: number;
  idle: number;
  waiting: number;
}

/** Sets the gauges read from the database and the connection pool, before a scrape is answered. */
export function observe(work: WorkWaiting, connections: Connections): void {
  mintsPending.set(work.mintsPending);
  refundsDue.set(work.refundsDue);
  refundsFailed.set(work.refundsGivenUp);
  for (const [kind, n] of Object.entries(work.due)) backlog.set({ kind }, n);
  inUse.set(connections.inUse);
  idle.set(connections.idle);
  waiting.set(connections.waiting);
}

let processMetrics = false;

/** Event-loop lag, memory, CPU and garbage collection of the process, once metrics are served. */
export function collectProcessMetrics(): void {
  if (processMetrics) return;
  processMetrics = true;
  client.collectDefaultMetrics({ register: registry });
}

const requests = new client.Histogram<'method' | 'route' | 'status' | 'code'>({
  name: 'chenglan_http_request_duration_seconds',
  help: "Requests by method, route pattern, HTTP status and envelope code ('' for replies that are none), and how long they took.",
  labelNames: ['method', 'route', 'status', 'code'],
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});
// one child per label set, found without building a label object for every request
const requestSeries = new Map<string, client.Histogram.Internal<'method' | 'route' | 'status' | 'code'>>();

/** One answered request. */
export function requestAnswered(
  method: string,
  route: string,
  status: number,
  code: number | undefined,
  seconds: number,
): void {
  const key = `${method} ${route} ${status} ${code ?? ''}`;
  let series = requestSeries.get(key);
  if (!series) {
    series = requests.labels(method, route, String(status), code === undefined ? '' : String(code));
    requestSeries.set(key, series);
  }
  series.observe(seconds);
}
