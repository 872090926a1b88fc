/**
 * Liveness and readiness for load balancers and supervisors. These two answer with HTTP
 * statuses and small JSON bodies of their own, not envelopes, are never rate-limited and
 * log at debug.
 */
import type { FastifyInstance } from 'fastify';
import { platform } from '@chenglan/contract';
import type { Ctx } from './context.js';
import { health } from './db/queries/health.js';
import { plainRoute } from './http/api.js';

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

export interface Lifecycle {
  /** Set at shutdown: not ready any more, and every reply closes its connection. */
  draining: boolean;
}

const CHECK_TIMEOUT_MS = 2000;

class TimedOut extends Error {}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The cause as the public answer gives it: a code, never a message (it may name paths or queries). */
function cause(err: unknown): string {
  if (err instanceof TimedOut) return 'timed out';
  const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
  return code ? `failed (${code})` : 'failed';
}

const messageOf = (err: unknown): string | undefined =>
  err === undefined ? undefined : err instanceof Error ? err.message : String(err);

export function registerHealth(app: FastifyInstance, ctx: Ctx): void {
  const lifecycle: Lifecycle = { draining: false };
  app.decorate('lifecycle', lifecycle);
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (lifecycle.draining) reply.header('Connection', 'close');
    done(null, payload);
  });

  const probe = { config: { quietLog: true, rateLimit: false as const } };

  plainRoute(app, platform.health, async (_req, reply) => reply.code(200).send({ status: 'ok' }), probe);

  let lastState = 'ready';
  plainRoute(
    app,
    platform.ready,
    async (req, reply) => {
      if (lifecycle.draining) return reply.code(503).send({ status: 'shutting down' });
      const errors: Record<string, unknown> = {};
      const [database, files] = await Promise.all([
        within(
          (async () => {
            ctx.db.checkFiles();
            return health.check(ctx.db);
          })(),
          CHECK_TIMEOUT_MS,
        ).catch((err: unknown) => {
          errors.database = err;
          return cause(err);
        }),
        within(ctx.files.writable(), CHECK_TIMEOUT_MS).then(
          () => 'ok',
          (err: unknown) => {
            errors.files = err;
            return cause(err);
          },
        ),
      ]);
      const ready = database === 'ok' && files === 'ok';
      // a failure is logged when it starts, changes and ends, not at every probe
      const state = ready ? 'ready' : `database ${database}, files ${files}`;
      if (state !== lastState) {
        if (ready) req.log.info('ready again');
        else
          req.log.warn({ database: messageOf(errors.database), files: messageOf(errors.files) }, `not ready: ${state}`);
        lastState = state;
      }
      return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', database, files });
    },
    probe,
  );
}
