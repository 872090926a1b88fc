import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { parseRelease, publishRelease, ReleaseError } from '../src/cli/publish_release.js';
import { parseDrop } from '../src/cli/announce_drop.js';
import { paymentSecret, SECRET_FILE } from '../src/services/signing.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import {
  CapturingSms,
  envelopeOf,
  get,
  onEachEngine,
  post,
  scalar,
  startTestServer,
  tempDir,
  testSettings,
  type TestServer,
} from './helpers.js';
import { migrationsFor } from '../src/db/migrations/index.js';

const MIGRATIONS = Object.keys(migrationsFor('sqlite')).length;

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const SHA = 'ab'.repeat(32);

describe('the built client', () => {
  function writeClient(dir: string): void {
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>澄岚</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'assets', 'pdf.worker.min-AbCd1234.mjs'), 'export {}');
    fs.mkdirSync(path.join(dir, 'images', 'me'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'images', 'me', 'head_portrait_img.png'), 'png');
  }

  it('is served at / with a fallback to index.html for client routes, never for /api', async () => {
    const settings = testSettings();
    writeClient(settings.appDir);
    t = await startTestServer('sqlite', { appDir: settings.appDir });

    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<title>澄岚</title>');
    expect(root.headers['cache-control']).toBe('no-cache');

    const route = await t.app.inject({ method: 'GET', url: '/order_list' });
    expect(route.body).toContain('<title>澄岚</title>');
    expect(route.headers['content-type']).toMatch(/^text\/html/);
    expect(route.headers['cache-control']).toBe('no-cache');

    for (const url of ['/assets/index-AbCd1234.js', '/assets/pdf.worker.min-AbCd1234.mjs']) {
      const hashed = await t.app.inject({ method: 'GET', url });
      expect(hashed.headers['cache-control'], url).toBe('public, max-age=31536000, immutable');
    }
    const picture = await t.app.inject({ method: 'GET', url: '/images/me/head_portrait_img.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).not.toContain('immutable');

    expect(envelopeOf(await t.app.inject({ method: 'GET', url: '/api/order_list' }))).toMatchObject({ code: 404 });
  });

  it('says how to build it when APP_DIR has no index.html', async () => {
    t = await startTestServer('sqlite');
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build -w app');
  });
});

describe('the last-resort error handler', () => {
  it('logs the error and answers 500 服务器繁忙，请稍后再试 without a stack', async () => {
    let log = '';
    const stream = new PassThrough();
    stream.on('data', (c: Buffer) => (log += c.toString()));
    const app = await buildApp(testSettings({ logLevel: 'error' }), { sms: new CapturingSms(), logStream: stream });
    app.get('/api/boom', async () => {
      throw new Error('disk on fire');
    });
    t = { app } as TestServer;
    const res = await app.inject({ method: 'GET', url: '/api/boom' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null });
    expect(log).toContain('disk on fire');
  });
});

onEachEngine((engine) => {
  describe('upgrade and crash reports', () => {
    it('offers the newest published release above the given version code', async () => {
      t = await startTestServer(engine);
      const { release } = parseRelease([
        '--platform',
        'android',
        '--version-name',
        '1.2.0',
        '--version-code',
        '12',
        '--url',
        'https://dl.example.com/a-1.2.0.apk',
        '--sha256',
        SHA,
      ]);
      await publishRelease(t.app.db, release);
      await publishRelease(t.app.db, { ...release, versionName: '1.1.0', versionCode: 11 });
      await publishRelease(t.app.db, { ...release, platform: 'ios', versionName: '9.0.0', versionCode: 90 });

      const offer = await get(t.app, '/api/app/upgrade', { platform: 'android', versionCode: '10' });
      expect(offer.data).toEqual({
        versionName: '1.2.0',
        versionCode: 12,
        downloadUrl: 'https://dl.example.com/a-1.2.0.apk',
        sha256: SHA,
      });
      expect((await get(t.app, '/api/app/upgrade', { platform: 'android', versionCode: '12' })).data).toBeNull();
      await expect(publishRelease(t.app.db, release)).rejects.toThrow(ReleaseError);
    });

    it.each([
      [
        [
          '--platform',
          'android',
          '--version-name',
          '1.2.0',
          '--version-code',
          '12',
          '--url',
          'http://dl.example.com/a.apk',
          '--sha256',
          SHA,
        ],
        /https/,
      ],
      [
        [
          '--platform',
          'android',
          '--version-name',
          '1.2.0',
          '--version-code',
          '12',
          '--url',
          'https://dl.example.com/a.apk',
          '--sha256',
          'abc',
        ],
        /sha256/,
      ],
      [
        [
          '--platform',
          'symbian',
          '--version-name',
          '1.2.0',
          '--version-code',
          '12',
          '--url',
          'https://dl.example.com/a.apk',
          '--sha256',
          SHA,
        ],
        /platform/,
      ],
      [
        [
          '--platform',
          'android',
          '--version-name',
          '1.2.0',
          '--version-code',
          '0',
          '--url',
          'https://dl.example.com/a.apk',
          '--sha256',
          SHA,
        ],
        /version-code/,
      ],
      [
        ['--platform', 'android', '--version-code', '12', '--url', 'https://dl.example.com/a.apk', '--sha256', SHA],
        /version-name/,
      ],
    ])('the publishing tool refuses %j', (argv, message) => {
      expect(() => parseRelease(argv)).toThrow(message);
    });

    it('stores crash reports, also sent as text/plain, and limits their rate', async () => {
      t = await startTestServer(engine, { limits: { ...testSettings().limits, crashReportsPerMinute: 3 } });
      const report = { message: 'TypeError: x is undefined', stack: 'at view.tsx:10', platform: 'android' };
      expect((await post(t.app, '/api/app/crash', report)).code).toBe(200);
      const beacon = await t.app.inject({
        method: 'POST',
        url: '/api/app/crash',
        payload: JSON.stringify(report),
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      });
      expect(envelopeOf(beacon).code).toBe(200);
      expect((await post(t.app, '/api/app/crash', report)).code).toBe(200);
      expect((await post(t.app, '/api/app/crash', report)).code).toBe(429);
      const { rows: stored } = await sql<{ report: string }>`SELECT report FROM crash_reports`.execute(t.app.db.k);
      expect(stored).toHaveLength(3);
      expect(JSON.parse(stored[0].report)).toEqual(report);
    });
  });
});

describe('settings and the database', () => {
  it('reads the defaults and refuses a gateway that does not exist', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      smsGateway: 'console',
      inviteBaseUrl: 'http://127.0.0.1:8080/',
      trustProxy: false,
      logLevel: 'info',
      logFormat: 'plain',
      shutdownTimeoutMs: 10_000,
    });
    expect(s.dataDir).toBe(path.resolve('./data'));
    expect(s.appDir).toBe(path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'));
    // every address: no one address to encode, each user's own is
    expect(loadSettings({ TRUST_PROXY: 'on', PORT: '9000', HOST: '0.0.0.0' })).toMatchObject({
      trustProxy: true,
      inviteBaseUrl: undefined,
    });
    expect(loadSettings({ HOST: '::', INVITE_BASE_URL: 'https://chenglan.example/' }).inviteBaseUrl).toBe(
      'https://chenglan.example/',
    );
    expect(() => loadSettings({ SMS_GATEWAY: 'aliyun' })).toThrow(SettingsError);
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(SettingsError);
    expect(() => loadSettings({ LOG_LEVEL: 'loud' })).toThrow(SettingsError);
    expect(s).toMatchObject({ paymentGateway: 'sandbox', chainGateway: 'local', paymentSecret: undefined });
    expect(s.purchase).toEqual({ payWindowMs: 900_000, defaultLimit: 1 });
    expect(loadSettings({ ORDER_PAY_SECONDS: '60', PURCHASE_LIMIT: '3' }).purchase).toEqual({
      payWindowMs: 60_000,
      defaultLimit: 3,
    });
    for (const env of [{ PAYMENT_GATEWAY: 'alipay' }, { CHAIN_GATEWAY: 'eth' }, { ORDER_PAY_SECONDS: '5' }]) {
      expect(() => loadSettings(env), JSON.stringify(env)).toThrow(SettingsError);
    }
    // a short key is refused without being repeated
    expect(() => loadSettings({ PAYMENT_SECRET: 'hunter2' })).toThrow(/^PAYMENT_SECRET must be at least 32/);
  });

  it('makes the payment key once, readable by its owner alone, unless the setting gives one', async () => {
    const dir = tempDir();
    const key = await paymentSecret(undefined, dir);
    expect(key.length).toBeGreaterThanOrEqual(32);
    expect(fs.statSync(path.join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(await paymentSecret(undefined, dir)).toBe(key);
    fs.chmodSync(path.join(dir, SECRET_FILE), 0o644);
    expect(await paymentSecret(undefined, dir)).toBe(key);
    expect(fs.statSync(path.join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(await paymentSecret('k'.repeat(40), tempDir())).toBe('k'.repeat(40));
  });

  it.each([
    [['--issues', '10', '--price', '9.9', '--start-in', '30s'], '--name is required'],
    [['--name', '藏', '--issues', '0', '--price', '9.9', '--start-in', '30s'], '--issues must be'],
    [['--name', '藏', '--issues', '5', '--price', '9.999', '--start-in', '30s'], '--price must be'],
    [['--name', '藏', '--issues', '5', '--price', '1'], 'give either --start or --start-in'],
    [['--name', '藏', '--issues', '5', '--price', '1', '--start', '2025-13-01 10:00'], '--start is not a date'],
    [
      ['--name', '藏', '--issues', '5', '--price', '1', '--start-in', '1h', '--end', '2000-01-01 00:00'],
      '--end must come after',
    ],
    [
      ['--name', '藏', '--issues', '5', '--price', '1', '--start-in', '1m', '--image', '/images/../../etc/passwd.png'],
      '--image must be',
    ],
  ])('refuses a drop announced with %j', (argv, message) => {
    expect(() => parseDrop(argv)).toThrow(message);
  });

  it('announces a drop at a China time, or a while from now', () => {
    const { drop } = parseDrop([
      '--name',
      '星河',
      '--issues',
      '100',
      '--price',
      '9.90',
      '--start',
      '2025-06-01 20:00',
      '--limit',
      '2',
    ]);
    expect(drop).toMatchObject({
      name: '星河',
      issues: 100,
      priceFen: 990,
      start: Date.UTC(2025, 5, 1, 12),
      limit: 2,
      end: null,
    });
    expect(parseDrop(['--name', '星河', '--issues', '1', '--price', '1', '--start-in', '90s'], 1000).drop.start).toBe(
      91_000,
    );
  });

  it('migrates and seeds once, uses WAL, and keeps its data across a reopen', async () => {
    const dir = tempDir();
    const db = await openDatabase({ dataDir: dir });
    await seedIfEmpty(db, Date.now(), { orders: false });
    const pragma = async (name: string) => (await sql.raw(`PRAGMA ${name}`).execute(db.k)).rows[0];
    expect(await pragma('journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await pragma('user_version')).toEqual({ user_version: MIGRATIONS });
    const count = (q: ReturnType<typeof sql<{ n: number }>>) => scalar(db, q);
    expect(await count(sql`SELECT COUNT(*) AS n FROM commodities`)).toBe(12);
    expect(await count(sql`SELECT COUNT(DISTINCT state) AS n FROM commodities`)).toBe(4);
    expect(await count(sql`SELECT COUNT(*) AS n FROM medals`)).toBe(15);
    expect(await count(sql`SELECT COUNT(*) AS n FROM splinters`)).toBe(3);
    expect(await count(sql`SELECT COUNT(*) AS n FROM kysely_migration`)).toBe(MIGRATIONS);
    await db.close();
    const again = await openDatabase({ dataDir: dir });
    expect(await scalar(again, sql`SELECT COUNT(*) AS n FROM commodities`)).toBe(12);
    await again.close();
    expect(fs.existsSync(path.join(dir, 'chenglan.db'))).toBe(true);
  });

  it('names only pictures and documents that ship with the server', async () => {
    const db = await openDatabase({ dataDir: tempDir() });
    await seedIfEmpty(db, Date.now(), { orders: false });
    const named = new Set<string>([
      '/images/avatar/565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf',
      '/images/avatar/9eae7873-736a-42fa-8d7e-cce5d1a00f11.pdf',
    ]);
    const columns: Array<[string, string[]]> = [
      ['commodities', ['image', 'background_image', 'avatar', 'poster_image']],
      ['banners', ['image']],
      ['splinter_activities', ['active_image', 'active_info']],
      ['splinters', ['obtained_poster', 'no_obtained_poster', 'award_poster']],
      ['medal_activities', ['active_image']],
      ['medals', ['image']],
    ];
    for (const [table, cols] of columns) {
      const { rows } = await sql<
        Record<string, string>
      >`SELECT ${sql.join(cols.map((c) => sql.ref(c)))} FROM ${sql.table(table)}`.execute(db.k);
      for (const row of rows) for (const c of cols) named.add(row[c]);
    }
    await db.close();
    const seedDir = loadSettings({}).seedAssetsDir;
    const missing = [...named].filter((p) => !fs.existsSync(path.join(seedDir, p.replace(/^\/images\//, ''))));
    expect(missing).toEqual([]);
    expect(named.size).toBeGreaterThan(50);
  });
});
