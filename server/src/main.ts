import { buildApp } from './app.js';
import { DatabaseVersionError } from './db/database.js';
import { DatabaseUnavailableError } from './db/postgres.js';
import { loadSettings, SettingsError } from './settings.js';

const cannotStart = (message: string): never => {
  process.stderr.write(`澄岚 cannot start: ${message}\n`);
  process.exit(2);
};

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) cannotStart(err.message);
    throw err;
  }
  let app;
  try {
    app = await buildApp(settings);
  } catch (err) {
    if (err instanceof DatabaseUnavailableError || err instanceof DatabaseVersionError) cannotStart(err.message);
    throw err;
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const urlHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  process.stdout.write(`澄岚 running at http://${urlHost}:${port}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`澄岚 failed to start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
