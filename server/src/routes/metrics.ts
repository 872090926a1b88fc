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
import { MINT_RETRY_AFTER_MS } from '../services/purchases.js';
import { RECORD_RETRY_AFTER_MS } from '../services/transfers.js';

export const METRICS_PATH = '/metrics';

export function registerMetrics(app: FastifyInstance, ctx: Ctx): void {
  const allow = ctx.settings.metricsAllow;
  const allowed = allow ? addressMatcher(allow) : () => false;
  if (allow) {
    metrics.collectProcessMetrics();
    // a callback hook: it runs on every reply
    app.addHook('onResponse', (req, reply, done) => {
      const route = req.is404 ? 'unmatched' : (req.routeOptions.url ?? 'unmatched');
      if (route !== METRICS_PATH) {
        metrics.requestAnswered(req.method, route, reply.statusCode, envelopeCodeOf(reply), reply.elapsedTime / 1000);
      }
      done();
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
