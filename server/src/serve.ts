import { buildApp } from './app.js';
import { DatabaseVersionError } from './db/database.js';
import { DatabaseUnavailableError } from './db/postgres.js';
import { consoleLines } from './log.js';
import { DataDirLock, DataDirLockedError } from './lock.js';
import { loadSettings, SettingsError } from './settings.js';
import { handleShutdown } from './shutdown.js';
import { stopTracing } from './tracing.js';
import { dataDirError, listenError, localUrl, phoneHint, prepareDataDir, StartupError } from './startup.js';

// read on its own, so that even a refused LOG_FORMAT is reported in some form
const errorLine = consoleLines(
  process.env.LOG_FORMAT?.trim().toLowerCase() === 'json' ? 'json' : 'plain',
  process.stderr,
);

/** Faults of the settings or of the machine, which the operator mends: one line, no stack. */
const OPERATOR_ERRORS = [
  SettingsError,
  StartupError,
  DataDirLockedError,
  DatabaseUnavailableError,
  DatabaseVersionError,
];

/** An error of the file system or SQLite about a file in DATA_DIR. */
function inDataDir(dataDir: string, err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  if ('path' in err && typeof err.path === 'string') return err.path.startsWith(dataDir);
  return 'code' in err && String(err.code).startsWith('SQLITE_');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // on PostgreSQL the data folder holds nothing, and several instances share the database
  let lock: DataDirLock | undefined;
  if (!settings.databaseUrl) {
    prepareDataDir(settings.dataDir);
    lock = DataDirLock.acquire(settings.dataDir, 'server');
  }

  let app;
  try {
    // every couple of seconds: drops that open, orders whose time ran out, mints and refunds to retry
    app = await buildApp(settings, { sweepEveryMs: 2000 });
  } catch (err) {
    lock?.release();
    throw (!settings.databaseUrl && inDataDir(settings.dataDir, err) && dataDirError(settings.dataDir, err)) || err;
  }

  // the last requests' spans go out before the process ends
  app.addHook('onClose', stopTracing);
  const shutdown = handleShutdown(app, { timeoutMs: settings.shutdownTimeoutMs, afterClose: () => lock?.release() });
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await app.close();
    lock?.release();
    throw listenError(err, settings.host, settings.port) ?? err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const line = consoleLines(settings.logFormat);
  line(`澄岚 running at ${localUrl(settings.host, port)}`);
  line(phoneHint(settings.host, port));
}

main().catch((err: unknown) => {
  if (OPERATOR_ERRORS.some((kind) => err instanceof kind)) {
    errorLine(`澄岚 cannot start: ${(err as Error).message}`, 'fatal');
    process.exit(2);
  }
  errorLine(`澄岚 failed to start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`, 'fatal');
  process.exit(1);
});
