import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsGateway } from '../src/services/sms.js';
import { consoleLines } from '../src/log.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { DAY, MINUTE } from '../src/time.js';
import {
  CapturingSms,
  envelopeOf,
  validIdCardNo,
  get,
  newPhone,
  onEachEngine,
  post,
  scalar,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.js';

const SEND = '/api/dcConsumerUser/sendPhoneNum';
const DETAIL = '/api/dcConsumerUser/getConsumerUserDetail';

let t: TestServer;
afterEach(async () => {
  await t?.app.close();
});

async function login(phone: string, code: string) {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/login',
    query: { paramA: phone, paramB: code, paramD: '4' },
  });
  return { e: envelopeOf(res), token: res.headers.authorization as string | undefined };
}

const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

onEachEngine((engine) => {
  describe('sending a code', () => {
    it('sends a 6-digit code, keeps only its hash, and answers a resend within 60 s with 验证码未过期！', async () => {
      t = await startTestServer(engine);
      const phone = newPhone();
      const first = await post(t.app, SEND, { newTelephone: phone });
      expect(first.code).toBe(200);
      const code = t.sms.last(phone);
      expect(code).toMatch(/^\d{6}$/);
      const { rows } = await sql`SELECT * FROM sms_codes WHERE telephone = ${phone}`.execute(t.app.db.k);
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(code);

      t.clock.advance(59_000);
      const again = await post(t.app, SEND, { newTelephone: phone });
      expect(again.code).not.toBe(200);
      expect(again.message).toBe('验证码未过期！');
      expect(t.sms.sent).toHaveLength(1);

      // After a minute a new code replaces the old one.
      t.clock.advance(2_000);
      expect((await post(t.app, SEND, { newTelephone: phone })).code).toBe(200);
      const second = t.sms.last(phone);
      if (second !== code) expect((await login(phone, code)).e.code).toBe(400);
      expect((await login(phone, second)).e.code).toBe(200);
    });

    it('answers a registered and an unknown number alike', async () => {
      t = await startTestServer(engine);
      const known = newPhone();
      await signIn(t, known);
      t.clock.advance(2 * MINUTE);
      const a = await post(t.app, SEND, { newTelephone: known });
      const b = await post(t.app, SEND, { newTelephone: newPhone() });
      expect(a).toEqual(b);
    });

    it('limits a number to 5 codes an hour and 10 a day, and a client address to its cap', async () => {
      t = await startTestServer(engine, {
        limits: {
          ...DEFAULT_LIMITS,
          codesPerNumberHour: 5,
          codesPerNumberDay: 10,
          codesPerAddressHour: 14,
          codesPerAddressDay: 100,
          crashReportsPerMinute: 10,
        },
      });
      const phone = newPhone();
      const results: number[] = [];
      for (let i = 0; i < 6; i++) {
        results.push((await post(t.app, SEND, { newTelephone: phone })).code);
        t.clock.advance(61_000);
      }
      expect(results).toEqual([200, 200, 200, 200, 200, 429]);

      t.clock.advance(60 * MINUTE);
      for (let i = 0; i < 5; i++) {
        results.push((await post(t.app, SEND, { newTelephone: phone })).code);
        t.clock.advance(61_000);
      }
      expect(results.slice(6)).toEqual([200, 200, 200, 200, 200]);
      t.clock.advance(60 * MINUTE);
      const overDay = await post(t.app, SEND, { newTelephone: phone });
      expect(overDay.code).toBe(429);
      expect(overDay.message).toMatch(/频繁/);

      // The address cap counts the codes of every number sent from it.
      t.clock.advance(2 * 60 * MINUTE);
      const codes: number[] = [];
      for (let i = 0; i < 15; i++) codes.push((await post(t.app, SEND, { newTelephone: newPhone() })).code);
      expect(codes.slice(0, 14).every((c) => c === 200)).toBe(true);
      expect(codes[14]).toBe(429);
    });

    it('refuses a number that is not a mainland mobile number', async () => {
      t = await startTestServer(engine);
      for (const n of ['12345678901', '1391234567', '139123456789', '+8613912345678', 'abcdefghijk']) {
        const e = await post(t.app, SEND, { newTelephone: n });
        expect(e.code, n).toBe(400);
      }
      expect(t.sms.sent).toHaveLength(0);
    });
  });

  describe('signing in', () => {
    it('registers an unknown number once and returns a fresh token in the Authorization header', async () => {
      t = await startTestServer(engine);
      const phone = newPhone();
      await post(t.app, SEND, { newTelephone: phone });
      const { e, token } = await login(phone, t.sms.last(phone));
      expect(e.code).toBe(200);
      expect(e.data).toBeTypeOf('object');
      expect(e.data).not.toBeNull();
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const user = await get(t.app, DETAIL, {}, token);
      expect(user.data).toMatchObject({ telephone: phone, idCardAuthentication: 1, level: 1 });
      const u = user.data as Record<string, unknown>;
      expect(u.name).toMatch(/^[A-Za-z0-9\u4e00-\u9fa5]{2,16}$/);
      expect(u.blockchainAddr).toMatch(/^0x[0-9a-f]{40}$/);
      expect(u.inviteCode).toMatch(/^\/images\/invite\/.+\.png$/);

      const { rows: sessions } = await sql<{
        token_hash: string;
        expires_at: number;
        created_at: number;
      }>`SELECT token_hash, expires_at, created_at FROM sessions`.execute(t.app.db.k);
      expect(sessions).toHaveLength(1);
      expect(sessions[0].token_hash).not.toBe(token);
      expect(sessions[0].expires_at - sessions[0].created_at).toBe(30 * DAY);

      t.clock.advance(2 * MINUTE);
      const token2 = await signIn(t, phone);
      expect(token2).not.toBe(token);
      const again = await get(t.app, DETAIL, {}, token2);
      expect((again.data as Record<string, unknown>).userID).toBe(u.userID);
      expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM users WHERE telephone = ${phone}`)).toBe(1);
    });

    it('uses a code once', async () => {
      t = await startTestServer(engine);
      const phone = newPhone();
      await post(t.app, SEND, { newTelephone: phone });
      const code = t.sms.last(phone);
      expect((await login(phone, code)).e.code).toBe(200);
      const second = await login(phone, code);
      expect(second.e.code).toBe(400);
      expect(second.token).toBeUndefined();
    });

    it('ends a code after five wrong tries, but lets the fifth try be the right one', async () => {
      t = await startTestServer(engine);
      const a = newPhone();
      await post(t.app, SEND, { newTelephone: a });
      const codeA = t.sms.last(a);
      for (let i = 0; i < 5; i++) {
        const r = await login(a, wrong(codeA));
        expect(r.e).toMatchObject({ code: 400, message: '验证码错误' });
      }
      expect((await login(a, codeA)).e).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });

      const b = newPhone();
      await post(t.app, SEND, { newTelephone: b });
      const codeB = t.sms.last(b);
      for (let i = 0; i < 4; i++) await login(b, wrong(codeB));
      expect((await login(b, codeB)).e.code).toBe(200);
    });

    it('lets a code expire after 5 minutes and binds it to its number', async () => {
      t = await startTestServer(engine);
      const phone = newPhone();
      const other = newPhone();
      await post(t.app, SEND, { newTelephone: phone });
      const code = t.sms.last(phone);
      expect((await login(other, code)).e.code).toBe(400);
      t.clock.advance(5 * MINUTE);
      expect((await login(phone, code)).e).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    });

    it('answers 401 without or with an unknown token and 402 once the session has expired', async () => {
      t = await startTestServer(engine);
      expect((await get(t.app, DETAIL)).code).toBe(401);
      expect((await get(t.app, DETAIL, {}, 'x'.repeat(43))).code).toBe(401);

      const token = await signIn(t);
      expect((await get(t.app, DETAIL, {}, token)).code).toBe(200);
      t.clock.advance(30 * DAY);
      expect((await get(t.app, DETAIL, {}, token)).code).toBe(402);

      // What the end-to-end tests do: move expires_at of a live session into the past.
      t.clock.advance(-30 * DAY);
      const fresh = await signIn(t);
      await sql`UPDATE sessions SET expires_at = ${t.clock.now - 1}`.execute(t.app.db.k);
      expect((await get(t.app, DETAIL, {}, fresh)).code).toBe(402);
    });

    it('remembers the inviter of an invitation address until the friend registers', async () => {
      t = await startTestServer(engine);
      const inviter = await signIn(t);
      const code = ((await get(t.app, DETAIL, {}, inviter)).data as { invitationCode: string }).invitationCode;
      const page = await t.app.inject({ method: 'GET', url: `/?inviteCode=${code}` });
      const cookie = String(page.headers['set-cookie']).split(';')[0];
      expect(cookie).toBe(`cl_invite=${code}`);

      await signIn(t, newPhone(), { cookie });
      expect(((await get(t.app, DETAIL, {}, inviter)).data as { invitationNum: number }).invitationNum).toBe(1);
      const bogus = await t.app.inject({ method: 'GET', url: '/?inviteCode=NOTACODE' });
      expect(bogus.headers['set-cookie']).toBeUndefined();
    });
  });
});

describe('logging', () => {
  it('never logs a code, a token or the query of /login', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    t = await startTestServer('sqlite', { logLevel: 'trace' }, { logStream: stream });
    const phone = newPhone();
    const token = await signIn(t, phone);
    await get(t.app, DETAIL, {}, token);
    const idCardNo = validIdCardNo('11010519491231002');
    await post(t.app, '/api/dcConsumerUser/consumerUserAuth', { idCardName: '张三', idCardNo }, token);
    const log = lines.join('');
    expect(log).toContain('/api/login');
    expect(log).not.toContain(t.sms.last(phone));
    expect(log).not.toContain(token);
    expect(log).not.toContain('paramB');
    expect(log).not.toContain(idCardNo);
    expect(log).not.toContain('张三');
  });

  it('the console gateway writes exactly one line per code', async () => {
    const out = new PassThrough();
    let text = '';
    out.on('data', (c: Buffer) => (text += c.toString()));
    await new ConsoleSmsGateway(consoleLines('plain', out)).send('13912345678', '012345');
    expect(text).toBe('[sms] 13912345678 012345\n');
    text = '';
    await new ConsoleSmsGateway(consoleLines('json', out)).send('13912345678', '012345');
    // still found by a person who searches for "[sms]"
    expect(JSON.parse(text)).toMatchObject({ level: 30, msg: '[sms] 13912345678 012345' });
    expect(text.split('\n')).toHaveLength(2);
    expect(new CapturingSms().sent).toEqual([]);
  });
});
