import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { describe } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Conn } from '../src/db/conn.js';
import { DEFAULT_LIMITS, DEFAULT_PURCHASE, DEFAULT_TRANSFER, type Settings } from '../src/settings.js';
import type { SmsGateway } from '../src/services/sms.js';
import { idCardCheckChar } from '../src/services/id_card.js';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';

export type EngineName = 'sqlite' | 'postgres';

/** The cluster the PostgreSQL half runs on; without it that half is skipped. */
export const PG_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Runs the suite on SQLite, and again on PostgreSQL when TEST_DATABASE_URL is set. */
export function onEachEngine(suite: (engine: EngineName) => void): void {
  describe('on SQLite', () => suite('sqlite'));
  describe.skipIf(!PG_URL)('on PostgreSQL', () => suite('postgres'));
}

/** Schemas made by this run start with this prefix; the global teardown drops them. */
export const schemaPrefix = (): string => `t_${process.env.CHENGLAN_TEST_RUN ?? 'local'}_`;

/** The address of a new, empty schema on the test cluster: each test server has its own database. */
export async function freshPostgresUrl(): Promise<string> {
  if (!PG_URL) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `${schemaPrefix()}${randomBytes(5).toString('hex')}`;
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(PG_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Names of the tables of the database (for snapshots). */
export async function tableNames(c: Conn): Promise<string[]> {
  const { rows } =
    c.engine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(c.k)
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() ORDER BY table_name`.execute(c.k);
  return rows.map((r) => r.name);
}

/** Every row of every table, as one text to compare. */
export async function snapshot(c: Conn): Promise<string> {
  const out: Array<[string, string[]]> = [];
  for (const name of await tableNames(c)) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(c.k);
    out.push([name, rows.map((r) => JSON.stringify(r)).sort()]);
  }
  return JSON.stringify(out);
}

/** One number from a query of the test's own (COUNT(*) AS n and the like). */
export async function scalar(c: Conn, query: ReturnType<typeof sql<{ n: number }>>): Promise<number> {
  const { rows } = await query.execute(c.k);
  return Number(rows[0]?.n ?? 0);
}

export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The CODE_KEY of test servers on PostgreSQL. */
export const TEST_CODE_KEY = 'test-code-key-0123456789abcdef0123456789';

export function tempDir(prefix = 'chenglan-test-'): string {
  return fs.mkdtempSync(path.join(process.env.CHENGLAN_TEST_TMP ?? os.tmpdir(), prefix));
}

/** Settings on fresh temporary folders; a small seed folder with one picture and one PDF. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const root = tempDir();
  const seed = path.join(root, 'seed');
  fs.mkdirSync(path.join(seed, 'commodity'), { recursive: true });
  fs.mkdirSync(path.join(seed, 'avatar'), { recursive: true });
  fs.writeFileSync(path.join(seed, 'commodity', 'c01.png'), PNG_1X1);
  fs.writeFileSync(path.join(seed, 'avatar', '565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf'), '%PDF-1.4\n%test\n');
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(root, 'data'),
    databasePoolSize: 10,
    appDir: path.join(root, 'app-dist'),
    seedAssetsDir: seed,
    smsGateway: 'console',
    idGateway: 'local',
    inviteBaseUrl: 'http://127.0.0.1:8080/',
    publicOrigin: 'http://127.0.0.1:8080',
    metricsAllow: ['loopback'],
    trustProxy: false,
    logLevel: 'silent',
    logFormat: 'json',
    shutdownTimeoutMs: 10_000,
    limits: { ...DEFAULT_LIMITS },
    // every instance on one PostgreSQL database must hash codes with the same key
    codeKey: overrides.databaseUrl ? TEST_CODE_KEY : undefined,
    apiOrigins: [],
    paymentGateway: 'sandbox',
    chainGateway: 'local',
    purchase: { ...DEFAULT_PURCHASE },
    transfer: { ...DEFAULT_TRANSFER },
    testSupport: false,
    ...overrides,
  };
}

export class CapturingSms implements SmsGateway {
  readonly sent: Array<{ phone: string; code: string }> = [];
  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
  }
  last(phone: string): string {
    const hit = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!hit) throw new Error(`no code sent to ${phone}`);
    return hit.code;
  }
}

export class Clock {
  constructor(public now = Date.UTC(2024, 4, 1, 2, 0, 0)) {}
  read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  sms: CapturingSms;
  clock: Clock;
  settings: Settings;
}

export async function startTestServer(
  engine: EngineName,
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  return serve(await engineSettings(engine, overrides), options);
}

/** Test settings on a database of the engine's own. */
export async function engineSettings(engine: EngineName, overrides: Partial<Settings> = {}): Promise<Settings> {
  const databaseUrl = engine === 'postgres' ? await freshPostgresUrl() : undefined;
  return testSettings({ databaseUrl, ...overrides });
}

/** A server of these settings, its codes and its clock the test's. */
export async function serve(settings: Settings, options: BuildOptions = {}): Promise<TestServer> {
  const sms = new CapturingSms();
  const clock = new Clock();
  const app = await buildApp(settings, { sms, clock: clock.read, logStream: false, ...options });
  await app.ready();
  return { app, sms, clock, settings };
}

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export function envelopeOf(res: LightMyRequestResponse): Envelope {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  const e = res.json() as Envelope;
  if (typeof e.code !== 'number' || typeof e.message !== 'string' || !('data' in e)) {
    throw new Error(`not an envelope: ${res.body}`);
  }
  return e;
}

export async function get(
  app: FastifyInstance,
  url: string,
  query: Record<string, string> = {},
  token?: string,
): Promise<Envelope> {
  const res = await app.inject({
    method: 'GET',
    url,
    query,
    headers: token ? { authorization: token } : {},
  });
  return envelopeOf(res);
}

export async function post(app: FastifyInstance, url: string, body: unknown, token?: string): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body as Record<string, unknown>,
    headers: token ? { authorization: token } : {},
  });
  return envelopeOf(res);
}

let phoneSeq = 0;
/** A fresh mainland mobile number for each call in a test file. */
export function newPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** Asks for a code, signs in with it, and returns the session token. */
export async function signIn(t: TestServer, phone = newPhone(), headers: Record<string, string> = {}): Promise<string> {
  const sent = await post(t.app, '/api/dcConsumerUser/sendPhoneNum', { newTelephone: phone });
  if (sent.code !== 200) throw new Error(`sendPhoneNum: ${sent.message}`);
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/login',
    query: { paramA: phone, paramB: t.sms.last(phone), paramD: '4' },
    headers,
  });
  const e = envelopeOf(res);
  if (e.code !== 200) throw new Error(`login: ${e.message}`);
  return res.headers.authorization as string;
}

/** A multipart body with one file part. */
export function multipart(
  field: string,
  filename: string,
  bytes: Buffer,
  contentType = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----chenglantest' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A picture of test/fixtures/images. */
export const fixturePicture = (name: string): Buffer =>
  fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'images', name));

/** Uploads `bytes` as the user of `token`, as the single file part of a form. */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  part: { filename?: string; field?: string; contentType?: string } = {},
): Promise<Envelope> {
  const m = multipart(part.field ?? 'file', part.filename ?? 'me.png', bytes, part.contentType);
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/fileUpload',
    payload: m.payload,
    headers: { ...m.headers, authorization: token },
  });
  return envelopeOf(res);
}

/** Upload files the store holds: in shard folders on SQLite, in the files table on PostgreSQL. */
export async function storedUploadFiles(t: TestServer): Promise<number> {
  if (t.app.db.engine === 'postgres') {
    return scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM files WHERE path LIKE '/images/upload/%'`);
  }
  return fs
    .readdirSync(path.join(t.settings.dataDir, 'images', 'upload'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile()).length;
}

/** A resident identity number with the right check character for these 17 digits. */
export function validIdCardNo(first17: string): string {
  return first17 + idCardCheckChar(first17);
}

let idSeq = 0;
/** A fresh valid identity number of someone born on `birth` (YYYYMMDD), different at each call in a file. */
export function freshIdCardNo(birth = '19900101'): string {
  idSeq += 1;
  const district = String(110101 + (process.pid % 90) * 100 + Math.floor(idSeq / 1000));
  return validIdCardNo(`${district}${birth}${String(idSeq % 1000).padStart(3, '0')}`);
}

/** A signed-in user who has passed real-name authentication (an adult unless a birth date says otherwise). */
export async function signInAuthenticated(t: TestServer, birth = '19900101'): Promise<string> {
  const token = await signIn(t);
  const r = await post(
    t.app,
    '/api/dcConsumerUser/consumerUserAuth',
    { idCardName: '林晓', idCardNo: freshIdCardNo(birth) },
    token,
  );
  if (r.code !== 200) throw new Error(`authentication: ${r.message}`);
  return token;
}

/** The seeded demo accounts: the collector (orders in every state, copies, messages), a friend with copies, a newcomer. */
export const DEMO = {
  collector: DEMO_ACCOUNTS[0].phone,
  friend: DEMO_ACCOUNTS[1].phone,
  newcomer: DEMO_ACCOUNTS[2].phone,
} as const;

/** Orders a copy of the collectible as the user of `token`; yields the order number. */
export async function placeOrder(t: TestServer, token: string, commodityId: number): Promise<string> {
  const r = await post(t.app, '/api/dcPurchaseHistory/createOrder', { commodityId }, token);
  if (r.code !== 200) throw new Error(`createOrder: ${r.message}`);
  return (r.data as { orderNo: string }).orderNo;
}
