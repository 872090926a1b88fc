import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';
import { PG_URL, tempDir } from './helpers.js';

const MAIN = path.resolve(import.meta.dirname, '..', 'dist', 'main.js');

/** Runs the built server with these settings until it exits; it must not start. */
function refusedStart(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: tempDir(), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, stdout });
    }),
  );
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe('DATABASE_URL', () => {
  it('is read as a postgres:// address, and a wrong one is named without what it holds', () => {
    expect(loadSettings({}).databaseUrl).toBeUndefined();
    expect(loadSettings({ DATABASE_URL: ' postgresql://u:p@db.example:5433/chenglan ' }).databaseUrl).toBe(
      'postgresql://u:p@db.example:5433/chenglan',
    );
    for (const url of ['mysql://app:s3cret@db.example/chenglan', 'not an address s3cret', 'postgres://app:s3cret@/x']) {
      let error: unknown;
      try {
        loadSettings({ DATABASE_URL: url });
      } catch (err) {
        error = err;
      }
      expect(error, url).toBeInstanceOf(SettingsError);
      expect(String(error)).toContain('DATABASE_URL');
      expect(String(error)).not.toContain('s3cret');
    }
  });

  it('stops the start with one line naming the host, never the password, when nothing answers there', async () => {
    const port = await closedPort();
    const r = await refusedStart({ DATABASE_URL: `postgres://chenglan:s3cret@127.0.0.1:${port}/chenglan` });
    expect(r.code).toBe(2);
    expect(r.stderr).toBe(
      `澄岚 cannot start: cannot reach PostgreSQL at 127.0.0.1:${port} (database "chenglan"): connection refused\n`,
    );
    expect(r.stdout + r.stderr).not.toContain('s3cret');
  });

  it.skipIf(!PG_URL)('names a database that does not exist on a server that answers', async () => {
    const url = new URL(PG_URL!);
    url.pathname = '/no_such_database';
    const r = await refusedStart({ DATABASE_URL: url.toString() });
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(
      /^澄岚 cannot start: cannot reach PostgreSQL at .+ \(database "no_such_database"\): the database does not exist\n$/,
    );
  });
});

describe('the SMS limits', () => {
  it('are settings with the documented defaults, and refuse what is not a count', () => {
    expect(loadSettings({}).limits).toMatchObject({
      resendAfterMs: 60_000,
      codesPerNumberHour: 5,
      codesPerNumberDay: 10,
      codesPerAddressHour: 60,
      codesPerAddressDay: 200,
    });
    expect(loadSettings({ SMS_RESEND_SECONDS: '0', SMS_CODES_PER_NUMBER_HOUR: '3' }).limits).toMatchObject({
      resendAfterMs: 0,
      codesPerNumberHour: 3,
    });
    expect(() => loadSettings({ SMS_CODES_PER_NUMBER_HOUR: '0' })).toThrow(SettingsError);
    expect(() => loadSettings({ SMS_CODES_PER_ADDRESS_DAY: 'many' })).toThrow(SettingsError);
    expect(() => loadSettings({ DATABASE_POOL_SIZE: '-1' })).toThrow(SettingsError);
  });
});
