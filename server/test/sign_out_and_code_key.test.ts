import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_KEY_FILE } from '../src/services/code_key.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import {
  envelopeOf,
  get,
  newPhone,
  onEachEngine,
  post,
  signIn,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers.js';

const SEND = '/api/dcConsumerUser/sendPhoneNum';
const DETAIL = '/api/dcConsumerUser/getConsumerUserDetail';
const LOGOUT = '/api/dcConsumerUser/logout';

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.app.close()));
  servers = [];
});
async function start(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const t = await startTestServer(...args);
  servers.push(t);
  return t;
}

async function login(t: TestServer, phone: string, code: string) {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/login',
    query: { paramA: phone, paramB: code, paramD: '4' },
  });
  return envelopeOf(res).code;
}

const storedHash = async (t: TestServer, phone: string): Promise<string> => {
  const { rows } = await sql<{ code_hash: string }>`SELECT code_hash FROM sms_codes WHERE telephone = ${phone}`.execute(
    t.app.db.k,
  );
  return rows[0].code_hash;
};

onEachEngine((engine) => {
  describe('signing out', () => {
    it('ends the session on the server: the same token, copied anywhere, is refused afterwards', async () => {
      const t = await start(engine);
      const phone = newPhone();
      const token = await signIn(t, phone);
      const elsewhere = await signIn(t, phone);
      expect((await get(t.app, DETAIL, {}, token)).code).toBe(200);

      expect(await post(t.app, LOGOUT, {}, token)).toEqual({ code: 200, message: '已退出登录', data: null });
      expect((await get(t.app, DETAIL, {}, token)).code).toBe(401);
      expect((await get(t.app, DETAIL, {}, `Bearer ${token}`)).code).toBe(401);
      // the user's session on another phone goes on
      expect((await get(t.app, DETAIL, {}, elsewhere)).code).toBe(200);
    });

    it('answers alike for a token already gone, an unknown one and none', async () => {
      const t = await start(engine);
      const token = await signIn(t);
      await post(t.app, LOGOUT, {}, token);
      for (const tok of [token, 'x'.repeat(43), 'y'.repeat(500), undefined]) {
        expect((await post(t.app, LOGOUT, {}, tok)).code).toBe(200);
      }
    });
  });
});

describe('the key that sign-in codes are hashed with', () => {
  it('keeps a copied database from giving up a live code, even by trying all million of them', async () => {
    const t = await start('sqlite');
    const phone = newPhone();
    await post(t.app, SEND, { newTelephone: phone });
    const stored = await storedHash(t, phone);
    // what a copy of the database alone lets one try, whichever way an unkeyed hash is spelt
    let found: string | undefined;
    for (let n = 0; n < 1_000_000 && found === undefined; n++) {
      const code = String(n).padStart(6, '0');
      if (createHash('sha256').update(`${phone}:${code}`).digest('hex') === stored) found = code;
    }
    expect(found).toBeUndefined();
    expect(stored).not.toContain(t.sms.last(phone));
  });

  it('is made once into the data folder, readable by its owner only, and survives a restart', async () => {
    const dataDir = tempDir();
    const first = await start('sqlite', { dataDir });
    const keyFile = path.join(dataDir, CODE_KEY_FILE);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = fs.readFileSync(keyFile, 'utf8');
    expect(key.trim()).toMatch(/^[0-9a-f]{64}$/);

    const phone = newPhone();
    await post(first.app, SEND, { newTelephone: phone });
    const code = first.sms.last(phone);
    await first.app.close();
    servers = [];
    // a code sent before the restart still signs in after it
    const second = await start('sqlite', { dataDir });
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(key);
    expect(await login(second, phone, code)).toBe(200);
  });

  it('is CODE_KEY when that is set: a code recorded by one server is good on another of the same key only', async () => {
    const shared = 'k'.repeat(40);
    const [a, b, c] = [
      await start('sqlite', { codeKey: shared }),
      await start('sqlite', { codeKey: shared }),
      await start('sqlite'),
    ];
    expect(fs.existsSync(path.join(a.settings.dataDir, CODE_KEY_FILE))).toBe(false);
    const phone = newPhone();
    await post(a.app, SEND, { newTelephone: phone });
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM sms_codes`.execute(a.app.db.k);
    // as if the servers shared one database
    for (const t of [b, c]) {
      const r = rows[0];
      await sql`INSERT INTO sms_codes (telephone, code_hash, created_at, expires_at, attempts)
        VALUES (${r.telephone}, ${r.code_hash}, ${r.created_at}, ${r.expires_at}, 0)`.execute(t.app.db.k);
    }
    expect(await login(c, phone, a.sms.last(phone))).toBe(400);
    expect(await login(b, phone, a.sms.last(phone))).toBe(200);
  });

  it('must be set on PostgreSQL, where instances share codes, and be long enough', () => {
    const url = 'postgres://u:p@db.example/chenglan';
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/CODE_KEY must be set with DATABASE_URL/);
    expect(() => loadSettings({ DATABASE_URL: url, CODE_KEY: 'short' })).toThrow(SettingsError);
    expect(loadSettings({ DATABASE_URL: url, CODE_KEY: ` ${'a'.repeat(32)} ` }).codeKey).toBe('a'.repeat(32));
    expect(loadSettings({}).codeKey).toBeUndefined();
  });
});
