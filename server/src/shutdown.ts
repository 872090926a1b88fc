/**
 * Shutdown on SIGTERM or SIGINT: readiness turns to 503 at once, requests in flight
 * finish and their replies close their connections, idle connections close, then the
 * database closes. Past the deadline every connection is cut, and the database still
 * closes. A second signal cuts at once.
 */
import type { FastifyInstance } from 'fastify';

/** How long the database may take to close after the connections are cut. */
const CLOSE_GRACE_MS = 5000;

export interface ShutdownOptions {
  timeoutMs: number;
  /** Runs after the server and its database have closed (releases the data folder's lock). */
  afterClose?: () => void;
  exit?: (code: number) => void;
}

export function handleShutdown(app: FastifyInstance, options: ShutdownOptions): (signal: string) => void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let started = false;
  let forced = false;

  const cut = (why: string) => {
    if (forced) return;
    forced = true;
    app.server.getConnections((_err, open) => {
      app.log.warn(`${why}: closing ${open} connection(s) now`);
      app.server.closeAllConnections();
    });
    // a query that never returns must not keep the process
    setTimeout(() => {
      app.log.error('the database did not close in time; exiting');
      exit(1);
    }, CLOSE_GRACE_MS).unref();
  };

  return (signal: string) => {
    if (started) {
      cut(`${signal} again`);
      return;
    }
    started = true;
    app.lifecycle.draining = true;
    app.log.info(`${signal}: shutting down, requests in flight have ${options.timeoutMs / 1000} s to finish`);
    const deadline = setTimeout(() => cut('shutdown deadline passed'), options.timeoutMs);
    app.close().then(
      () => {
        clearTimeout(deadline);
        options.afterClose?.();
        app.log.info(forced ? 'stopped, with requests cut short' : 'stopped');
        exit(forced ? 1 : 0);
      },
      (err: unknown) => {
        clearTimeout(deadline);
        app.log.error({ err }, 'shutdown failed');
        options.afterClose?.();
        exit(1);
      },
    );
  };
}
