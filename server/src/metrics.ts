/**
 * The server's metrics, served in Prometheus's text format at /metrics. Counters count what
 * this instance did since it started (Prometheus adds the instances up); the gauges of work
 * waiting are read from the database at each scrape, so every instance reports the same
 * values (take their max). Services call the named functions below when something happens;
 * nothing else needs to know prom-client.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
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

/**
 * The process: event-loop lag (sampled every 10 ms, reported and restarted at each scrape), CPU time,
 * memory and the start time, under the names of prom-client's default metrics. Read at a scrape only;
 * prom-client's own set also observes every garbage collection, which the cheapest requests feel.
 */
export function collectProcessMetrics(): void {
  if (processMetrics) return;
  processMetrics = true;
  const resolutionMs = 10;
  const lag = monitorEventLoopDelay({ resolution: resolutionMs });
  lag.enable();
  // the sampler's own interval is in every delay it records: the lag is what comes on top
  const seconds = (ns: number) => (Number.isFinite(ns) ? Math.max(0, ns / 1e6 - resolutionMs) / 1e3 : 0);
  const observed = <L extends string>(name: string, help: string, read: (g: client.Gauge<L>) => void) =>
    new client.Gauge<L>({
      name,
      help,
      registers: [registry],
      collect: function () {
        read(this);
      },
    });
  observed('nodejs_eventloop_lag_seconds', 'Mean event-loop lag since the last scrape.', (g) =>
    g.set(seconds(lag.mean)),
  );
  observed('nodejs_eventloop_lag_p99_seconds', '99th percentile of the event-loop lag since the last scrape.', (g) =>
    g.set(seconds(lag.percentile(99))),
  );
  observed('nodejs_eventloop_lag_max_seconds', 'Largest event-loop lag since the last scrape.', (g) => {
    g.set(seconds(lag.max));
    // the gauges are read in the order they were made: this one last
    lag.reset();
  });
  const cpu = (kind: 'user' | 'system' | 'all') => {
    let counted = 0;
    return new client.Counter({
      name: `process_cpu_${kind === 'all' ? '' : `${kind}_`}seconds_total`,
      help: `CPU time of the process (${kind}).`,
      registers: [registry],
      collect: function () {
        const u = process.cpuUsage();
        const total = (kind === 'user' ? u.user : kind === 'system' ? u.system : u.user + u.system) / 1e6;
        this.inc(total - counted);
        counted = total;
      },
    });
  };
  cpu('user');
  cpu('system');
  cpu('all');
  observed('process_resident_memory_bytes', 'Resident memory of the process.', (g) => g.set(process.memoryUsage.rss()));
  observed('nodejs_heap_size_total_bytes', 'Heap the process holds.', (g) => g.set(process.memoryUsage().heapTotal));
  observed('nodejs_heap_size_used_bytes', 'Heap in use.', (g) => g.set(process.memoryUsage().heapUsed));
  observed('nodejs_external_memory_bytes', 'Memory of objects outside the heap (buffers).', (g) =>
    g.set(process.memoryUsage().external),
  );
  const started = Date.now() / 1000 - process.uptime();
  observed('process_start_time_seconds', 'When the process started, in seconds since the epoch.', (g) =>
    g.set(started),
  );
}

const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  labels: Record<'method' | 'route' | 'status' | 'code', string>;
  /** observations at most each bound, not yet added up */
  buckets: number[];
  sum: number;
  count: number;
}

/** The series of one route pattern, by method, HTTP status and envelope code: found without building a key text. */
export class RouteSeries {
  private readonly byMethod: Record<string, Map<number, Series>> = {};

  constructor(
    readonly route: string,
    private readonly all: Series[],
  ) {}

  of(method: string, status: number, code: number | undefined): Series {
    const outcomes = (this.byMethod[method] ??= new Map());
    const key = status * 100_000 + (code === undefined ? 99_999 : code);
    let s = outcomes.get(key);
    if (!s) {
      const labels = {
        method,
        route: this.route,
        status: String(status),
        code: code === undefined ? '' : String(code),
      };
      s = { labels, buckets: BUCKETS.map(() => 0), sum: 0, count: 0 };
      outcomes.set(key, s);
      this.all.push(s);
    }
    return s;
  }
}

/**
 * A histogram of every request, kept here and handed to the registry in prom-client's export
 * form: prom-client's own validates and hashes its labels at each observation, which costs
 * more than a cheap request itself.
 */
class RequestHistogram {
  readonly name = 'chenglan_http_request_duration_seconds';
  readonly help =
    "Requests by method, route pattern, HTTP status and envelope code ('' for replies that are none), and how long they took.";
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly all: Series[] = [];
  private readonly routes = new Map<string, RouteSeries>();

  route(pattern: string): RouteSeries {
    let r = this.routes.get(pattern);
    if (!r) {
      r = new RouteSeries(pattern, this.all);
      this.routes.set(pattern, r);
    }
    return r;
  }

  observe(series: Series, seconds: number): void {
    let i = 0;
    while (i < BUCKETS.length && seconds > BUCKETS[i]) i++;
    if (i < BUCKETS.length) series.buckets[i]++;
    series.sum += seconds;
    series.count++;
  }

  getForPromString() {
    const values: Array<{ labels: object; sharedLabels: object; value: number; metricName: string }> = [];
    for (const s of this.all) {
      let acc = 0;
      for (const [i, le] of BUCKETS.entries()) {
        acc += s.buckets[i];
        values.push({ labels: { le }, sharedLabels: s.labels, value: acc, metricName: `${this.name}_bucket` });
      }
      values.push({
        labels: { le: '+Inf' },
        sharedLabels: s.labels,
        value: s.count,
        metricName: `${this.name}_bucket`,
      });
      values.push({ labels: {}, sharedLabels: s.labels, value: s.sum, metricName: `${this.name}_sum` });
      values.push({ labels: {}, sharedLabels: s.labels, value: s.count, metricName: `${this.name}_count` });
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }

  get() {
    const data = this.getForPromString();
    const values = data.values.map((v) => ({ ...v, labels: { ...v.sharedLabels, ...v.labels }, sharedLabels: {} }));
    return { ...data, values };
  }

  reset(): void {
    for (const s of this.all) {
      s.buckets.fill(0);
      s.sum = 0;
      s.count = 0;
    }
  }
}

const requests = new RequestHistogram();
registry.registerMetric(requests as unknown as client.Metric);

/** The series of a route pattern ('unmatched' for requests no route answered), to count its requests in. */
export const routeSeries = (pattern: string): RouteSeries => requests.route(pattern);

/** One answered request of the route. */
export function requestAnswered(
  route: RouteSeries,
  method: string,
  status: number,
  code: number | undefined,
  seconds: number,
): void {
  requests.observe(route.of(method, status, code), seconds);
}
