/**
 * GET /metrics: the Prometheus text format, on the API's port, to the addresses METRICS_ALLOW
 * names (loopback by default); everyone else is told there is nothing there. Every request is
 * counted by its route pattern, never its address, so that the series stay few.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { backlog } from '../db/queries/backlog.js';
import { addressMatcher } from '../http/addresses.js';
import { envelopeCodeOf } from '../log.js';
import * as metrics from '../metrics.js';
import type { RouteSeries } from '../metrics.js';
import { MINT_RETRY_AFTER_MS } from '../services/purchases.js';
import { RECORD_RETRY_AFTER_MS } from '../services/transfers.js';

export const METRICS_PATH = '/metrics';

const ROUTE = Symbol('route pattern');

declare module 'fastify' {
  interface FastifyRequest {
    /** the series the request is counted in; false: not counted */
    [ROUTE]: RouteSeries | false | null;
  }
}

export function registerMetrics(app: FastifyInstance, ctx: Ctx): void {
  const allow = ctx.settings.metricsAllow;
  const allowed = allow ? addressMatcher(allow) : () => false;
  if (allow) {
    metrics.collectProcessMetrics();
    // Each route's handler notes its pattern on the request: request.routeOptions builds an object at
    // every reading, which costs more than all the rest of the counting.
    app.decorateRequest(ROUTE, null);
    app.addHook('onRoute', (route) => {
      // the scrapes themselves are not counted
      const series = route.url === METRICS_PATH ? false : metrics.routeSeries(route.url);
      const handler = route.handler;
      route.handler = function (this: FastifyInstance, req, reply) {
        req[ROUTE] = series;
        return handler.call(this, req, reply);
      };
    });
    const unmatched = metrics.routeSeries('unmatched');
    // A callback hook on the way out, once the log has read the envelope's code: a link more in a chain
    // every reply runs anyway (an onResponse hook would start one of its own). The time is taken as the
    // reply starts to go.
    app.addHook('onSend', (req, reply, payload, done) => {
      const noted = req[ROUTE];
      if (noted !== false) {
        // answered before its handler ran (a limit, a preflight), or by no route at all
        const series = noted ?? (req.is404 ? unmatched : metrics.routeSeries(req.routeOptions.url ?? 'unmatched'));
        metrics.requestAnswered(series, req.method, reply.statusCode, envelopeCodeOf(reply), reply.elapsedTime / 1000);
      }
      done(null, payload);
    });
  }

  app.get(METRICS_PATH, { config: { quietLog: true, rateLimit: false } }, async (req, reply) => {
    // a request a proxy passed on comes from whoever the proxy says, unless TRUST_PROXY names no proxy:
    // then it comes from somewhere unknown, though the socket's address be loopback
    const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
    if (!allowed(req.ip) || (forwarded && !ctx.settings.trustProxy)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    }
    const db = ctx.db;
    const now = ctx.clock();
    const [ordersToClose, mintsToRetry, mintsPending, refundsDue, refundsToRetry, refundsGivenUp, transfersToRecord] =
      await Promise.all([
        backlog.ordersToClose(db, now),
        backlog.mintsPending(db, now - MINT_RETRY_AFTER_MS),
        backlog.mintsPending(db, Number.MAX_SAFE_INTEGER),
        backlog.refundsDue(db),
        backlog.refundsToRetry(db, now),
        backlog.refundsGivenUp(db),
        backlog.transfersToRecord(db, now - RECORD_RETRY_AFTER_MS),
      ]);
    metrics.observe(
      {
        mintsPending,
        refundsDue,
        refundsGivenUp,
        due: {
          orders_to_close: ordersToClose,
          mints_to_retry: mintsToRetry,
          refunds_to_retry: refundsToRetry,
          transfers_to_record: transfersToRecord,
        },
      },
      db.connections(),
    );
    return reply
      .header('Cache-Control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.registry.metrics());
  });
}
