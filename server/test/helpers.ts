import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { DEFAULT_LIMITS, type Settings } from '../src/settings.js';
import type { SmsGateway } from '../src/services/sms.js';
import { idCardCheckChar } from '../src/services/id_card.js';

export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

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
    appDir: path.join(root, 'app-dist'),
    seedAssetsDir: seed,
    smsGateway: 'console',
    inviteBaseUrl: 'http://127.0.0.1:8080/',
    trustProxy: false,
    logLevel: 'silent',
    limits: { ...DEFAULT_LIMITS },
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
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const settings = testSettings(overrides);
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

/** A resident identity number with the right check character for these 17 digits. */
export function validIdCardNo(first17: string): string {
  return first17 + idCardCheckChar(first17);
}
