import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';
import { PG_URL, tempDir, TEST_CODE_KEY as CODE_KEY } from './helpers.js';
import { runToExit } from './processes.js';

const refusedStart = (env: Record<string, string>) => runToExit({ DATA_DIR: tempDir(), ...env });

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
    expect(loadSettings({ DATABASE_URL: ' postgresql://u:p@db.example:5433/chenglan ', CODE_KEY }).databaseUrl).toBe(
      'postgresql://u:p@db.example:5433/chenglan',
    );
    for (const url of ['mysql://app:s3cret@db.example/chenglan', 'not an address s3cret', 'postgres://app:s3cret@/x']) {
      let error: unknown;
      try {
        loadSettings({ DATABASE_URL: url, CODE_KEY });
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
    const r = await refusedStart({ DATABASE_URL: `postgres://chenglan:s3cret@127.0.0.1:${port}/chenglan`, CODE_KEY });
    expect(r.code).toBe(2);
    expect(r.stderr).toBe(
      `澄岚 cannot start: cannot reach PostgreSQL at 127.0.0.1:${port} (database "chenglan"): connection refused\n`,
    );
    expect(r.stdout + r.stderr).not.toContain('s3cret');
  });

  it.skipIf(!PG_URL)('names a database that does not exist on a server that answers', async () => {
    const url = new URL(PG_URL!);
    url.pathname = '/no_such_database';
    const r = await refusedStart({ DATABASE_URL: url.toString(), CODE_KEY });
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

describe('the addresses of proxies and of scrapers', () => {
  it.each([
    ['off', false],
    ['on', true],
    ['2', 2],
    [' 10.0.0.0/8, 127.0.0.1 ', '10.0.0.0/8, 127.0.0.1'],
    ['loopback,fd00::/8,192.168.1.0/255.255.255.0', 'loopback,fd00::/8,192.168.1.0/255.255.255.0'],
  ])('TRUST_PROXY %j is taken', (raw, trustProxy) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    ['unset', {}, ['loopback']],
    ['a list', { METRICS_ALLOW: '10.1.2.3, 10.8.0.0/16,::1' }, ['10.1.2.3', '10.8.0.0/16', '::1']],
    ['off', { METRICS_ALLOW: 'off' }, null],
  ])('METRICS_ALLOW %s', (_what, env, allow) => {
    expect(loadSettings(env).metricsAllow).toEqual(allow);
  });

  it.each(['maybe', '10.0.0.0/33', '300.1.1.1', '10.0.0.1/255.0.255.0', '127.0.0.1,,'])(
    'refuses %j as addresses, in either setting',
    (raw) => {
      expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(SettingsError);
      expect(() => loadSettings({ METRICS_ALLOW: raw })).toThrow(SettingsError);
    },
  );
});

describe('PUBLIC_ORIGIN', () => {
  it('is the origin of the invitations too, unless INVITE_BASE_URL says otherwise', () => {
    expect(loadSettings({ PUBLIC_ORIGIN: 'https://chenglan.example/' })).toMatchObject({
      publicOrigin: 'https://chenglan.example',
      inviteBaseUrl: 'https://chenglan.example/',
    });
    expect(
      loadSettings({ PUBLIC_ORIGIN: 'https://chenglan.example', INVITE_BASE_URL: 'https://i.chenglan.example/' }),
    ).toMatchObject({ publicOrigin: 'https://chenglan.example', inviteBaseUrl: 'https://i.chenglan.example/' });
    // an INVITE_BASE_URL of its own names the public origin as well
    expect(loadSettings({ INVITE_BASE_URL: 'https://chenglan.example/app/' }).publicOrigin).toBe(
      'https://chenglan.example',
    );
    // nothing set: the address the server listens on
    expect(loadSettings({}).publicOrigin).toBeUndefined();
  });
});

/** Whether this machine lets a test mount a read-only file system of its own (a user namespace). */
const canMountReadOnly = (() => {
  const dir = tempDir('chenglan-ro-probe-');
  return spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs "$0"', dir]).status === 0;
})();

/** Runs the command with `dir` a new, read-only, empty file system. */
const onReadOnlyMount = (dir: string): string[] => [
  'unshare',
  '-rm',
  'sh',
  '-c',
  'mount -t tmpfs -o ro tmpfs "$0" && exec "$@"',
  dir,
];

describe('a start the operator must mend', () => {
  let file: string;
  let busy: net.Server;
  let busyPort: number;
  let readOnly: string;
  beforeAll(async () => {
    file = path.join(tempDir(), 'a-file');
    fs.writeFileSync(file, 'not a folder');
    readOnly = tempDir('chenglan-ro-');
    busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    busyPort = (busy.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise((r) => busy.close(r)));

  // [what, settings, the one line after "澄岚 cannot start: ", needs a read-only mount]
  const cases: Array<[string, () => Record<string, string>, () => string, boolean?]> = [
    [
      'DATA_DIR a file',
      () => ({ DATA_DIR: file }),
      () => `DATA_DIR "${file}" is not a folder (it, or a folder on its path, is a file)`,
    ],
    [
      'DATA_DIR under a file',
      () => ({ DATA_DIR: `${file}/data` }),
      () => `DATA_DIR "${file}/data" is not a folder (it, or a folder on its path, is a file)`,
    ],
    [
      'DATA_DIR to be made on a read-only file system',
      () => ({ DATA_DIR: `${readOnly}/data` }),
      () => `DATA_DIR "${readOnly}/data" is on a read-only file system`,
      true,
    ],
    [
      'DATA_DIR a read-only file system',
      () => ({ DATA_DIR: readOnly }),
      () => `DATA_DIR "${readOnly}" is on a read-only file system`,
      true,
    ],
    [
      'PORT in use',
      () => ({ PORT: String(busyPort) }),
      () => `PORT ${busyPort} is already in use on 127.0.0.1 (another program listens there)`,
    ],
    ['PORT not a port', () => ({ PORT: '80808' }), () => 'PORT must be a number from 0 to 65535, got "80808"'],
    ['HOST not an IPv4 address', () => ({ HOST: '999.1.1.1' }), () => 'HOST "999.1.1.1" is not an IPv4 address'],
    ['HOST not a name', () => ({ HOST: 'my server' }), () => 'HOST "my server" is not an IP address or a host name'],
    // an address of the documentation range, which no machine has
    [
      'HOST not of this machine',
      () => ({ HOST: '203.0.113.7' }),
      () => 'HOST "203.0.113.7" is not an address of this machine',
    ],
    [
      'HOST a name no one knows',
      () => ({ HOST: 'no-such-host.invalid' }),
      () => 'HOST "no-such-host.invalid" is not a host name this machine can resolve',
    ],
    [
      'INVITE_BASE_URL not http',
      () => ({ INVITE_BASE_URL: 'ftp://chenglan.example/' }),
      () => 'INVITE_BASE_URL must be an http(s) address, got "ftp://chenglan.example/"',
    ],
    [
      'LOG_LEVEL unknown',
      () => ({ LOG_LEVEL: 'loud' }),
      () => 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    ],
    ['LOG_FORMAT unknown', () => ({ LOG_FORMAT: 'xml' }), () => 'LOG_FORMAT must be one of plain, json, got "xml"'],
    [
      'SHUTDOWN_TIMEOUT_SECONDS not a count',
      () => ({ SHUTDOWN_TIMEOUT_SECONDS: 'soon' }),
      () => 'SHUTDOWN_TIMEOUT_SECONDS must be a whole number of at least 0, got "soon"',
    ],
    [
      'TRUST_PROXY not addresses',
      () => ({ TRUST_PROXY: 'maybe' }),
      () =>
        'TRUST_PROXY must be off, on, a hop count or a list of proxy addresses and subnets such as 10.0.0.0/8, got "maybe"',
    ],
    [
      'METRICS_ALLOW not addresses',
      () => ({ METRICS_ALLOW: 'everyone' }),
      () => 'METRICS_ALLOW must be off or a list of addresses and subnets such as 10.0.0.0/8, got "everyone"',
    ],
    [
      'APP_DIR missing',
      () => ({ APP_DIR: `${file}-none` }),
      () => `APP_DIR "${file}-none" does not exist (npm run build writes the client to app/dist)`,
    ],
    ['APP_DIR a file', () => ({ APP_DIR: file }), () => `APP_DIR "${file}" is not a folder`],
    [
      'PUBLIC_ORIGIN not an origin',
      () => ({ PUBLIC_ORIGIN: 'chenglan.example' }),
      () => 'PUBLIC_ORIGIN must be an http(s) origin such as https://chenglan.example, got "chenglan.example"',
    ],
    [
      'PUBLIC_ORIGIN with a path',
      () => ({ PUBLIC_ORIGIN: 'https://chenglan.example/app/' }),
      () =>
        'PUBLIC_ORIGIN must be an http(s) origin such as https://chenglan.example, got "https://chenglan.example/app/"',
    ],
    [
      'OTEL_EXPORTER_OTLP_ENDPOINT not http',
      () => ({ OTEL_EXPORTER_OTLP_ENDPOINT: 'collector:4318' }),
      () =>
        'OTEL_EXPORTER_OTLP_ENDPOINT must be an http(s) address such as http://collector:4318, got "collector:4318"',
    ],
    [
      'SMS_GATEWAY unknown',
      () => ({ SMS_GATEWAY: 'carrier-pigeon' }),
      () => 'SMS_GATEWAY must be one of console, aliyun (the first is the default), got "carrier-pigeon"',
    ],
    [
      'PAYMENT_GATEWAY alipay without its APPID',
      () => ({ PAYMENT_GATEWAY: 'alipay' }),
      () => "ALIPAY_APP_ID must be set with PAYMENT_GATEWAY=alipay: the app's APPID from Alipay's open platform",
    ],
    [
      'an Alipay key file that holds no key',
      () => ({ PAYMENT_GATEWAY: 'alipay', ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: file }),
      () => "ALIPAY_PRIVATE_KEY_FILE does not hold an RSA private key (PEM, or base64 as Alipay's key tool prints it)",
    ],
    [
      'SMS_GATEWAY aliyun without its key',
      () => ({ SMS_GATEWAY: 'aliyun' }),
      () => 'ALIYUN_ACCESS_KEY_ID must be set with SMS_GATEWAY=aliyun: the AccessKey ID of a RAM user',
    ],
  ];

  it.each(cases)('%s: one line naming it, exit code 2', async (_what, env, message, readOnlyMount) => {
    if (readOnlyMount && !canMountReadOnly) return; // this machine cannot make one for the test
    const r = await runToExit({ DATA_DIR: tempDir(), ...env() }, readOnlyMount ? onReadOnlyMount(readOnly) : []);
    expect({ code: r.code, stderr: r.stderr, stdout: r.stdout }).toEqual({
      code: 2,
      stderr: `澄岚 cannot start: ${message()}\n`,
      stdout: '',
    });
  });
});
