import { sql } from 'kysely';
import { generateSync as generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_LOCK_MS, SESSION_IDLE_MS, SESSION_MAX_MS } from '../src/admin/accounts.js';
import { admin, PUBLIC, ROLES, type Endpoint, type Role } from '@chenglan/contract/admin';
import { runAdmin } from '../src/cli/admin.js';
import { announceDrop, dropOf } from '../src/cli/announce_drop.js';
import { formatChinaTime, HOUR, MINUTE } from '../src/time.js';
import {
  envelopeOf,
  fixturePicture,
  get,
  multipart,
  newPhone,
  onEachEngine,
  post,
  scalar,
  signIn,
  signInAuthenticated,
  startTestServer,
  type Envelope,
  type TestServer,
} from './helpers.js';

interface Staff {
  name: string;
  role: Role;
  secret: string;
  password: string;
  cookie: string;
  csrf: string;
}

const PASSWORD = 'correct-horse-42';
const RETURN = 'http://127.0.0.1:8080/?payOrder=x';

onEachEngine((engine) => {
  let t: TestServer;
  let seq = 0;

  beforeEach(async () => {
    t = await startTestServer(engine);
  });
  afterEach(async () => {
    await t.app.close();
  });

  /** The code an authenticator shows now, as the app on a phone computes it. */
  const code = (secret: string) => generate({ secret, epoch: Math.floor(t.clock.now / 1000) });
  /** The next time step: a code is taken once, so each sign-in of a test waits for the next one. */
  const nextStep = () => t.clock.advance(30_000);

  async function call(
    e: Pick<Endpoint, 'method' | 'url'>,
    s: { cookie?: string; csrf?: string } | null,
    payload?: Record<string, unknown>,
    extra: {
      params?: Record<string, string | number>;
      query?: Record<string, string>;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Envelope & { field?: string; setCookie?: string }> {
    let url = e.url;
    for (const [k, v] of Object.entries(extra.params ?? {})) url = url.replace(`:${k}`, String(v));
    const res = await t.app.inject({
      method: e.method,
      url,
      query: extra.query,
      ...(e.method === 'POST' ? { payload: payload ?? {} } : {}),
      headers: {
        ...(s?.cookie ? { cookie: s.cookie } : {}),
        ...(s?.csrf ? { 'x-csrf-token': s.csrf } : {}),
        ...extra.headers,
      },
    });
    const set = res.headers['set-cookie'];
    return { ...envelopeOf(res), setCookie: Array.isArray(set) ? set[0] : set };
  }

  const cookieOf = (setCookie: string | undefined) => setCookie!.split(';')[0];

  /** An account through its set-up link, signed in from it. */
  async function staffMember(role: Role, name = `${role}${++seq}`): Promise<Staff> {
    const link = await t.app.db.transaction((tx) =>
      t.app.staffAccounts.create(tx, { staffId: null, name: 'test', address: 'test' }, name, role),
    );
    const token = new URL(link.setupUrl).hash.replace('#token=', '');
    const begun = await call(admin.setupBegin, null, { token });
    expect(begun.code, begun.message).toBe(200);
    const secret = (begun.data as { secret: string }).secret;
    const done = await call(admin.setupFinish, null, { token, password: PASSWORD, code: code(secret) });
    expect(done.code, done.message).toBe(200);
    nextStep();
    return {
      name,
      role,
      secret,
      password: PASSWORD,
      cookie: cookieOf(done.setCookie),
      csrf: (done.data as { csrfToken: string }).csrfToken,
    };
  }

  async function signInStaff(s: Staff, address?: string) {
    const r = await call(
      admin.signIn,
      null,
      { name: s.name, password: s.password, code: code(s.secret) },
      address ? { headers: { 'x-forwarded-for': address } } : {},
    );
    nextStep();
    return r;
  }

  /** Signs in again, after the clock has gone past the idle time of the earlier session. */
  async function again(s: Staff): Promise<Staff> {
    const r = await signInStaff(s);
    expect(r.code, r.message).toBe(200);
    return { ...s, cookie: cookieOf(r.setCookie), csrf: (r.data as { csrfToken: string }).csrfToken };
  }

  async function drop(startIn = 0, issues = 10): Promise<number> {
    const d = dropOf({ name: '测试藏品', issues, priceFen: 990, start: t.clock.now + startIn });
    return t.app.db.transaction((tx) => announceDrop(tx, d, t.clock.now));
  }

  const auditCount = (action: string) =>
    scalar(t.app.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM audit_log WHERE action = ${action}`);

  async function paidOrder(): Promise<{ token: string; orderNo: string; commodity: number }> {
    const commodity = await drop();
    const token = await signInAuthenticated(t);
    const created = await post(t.app, '/api/dcPurchaseHistory/createOrder', { commodityId: commodity }, token);
    const orderNo = (created.data as { orderNo: string }).orderNo;
    const pay = await post(t.app, '/api/dcPurchaseHistory/pay', { orderNo, paymentType: 2, returnUrl: RETURN }, token);
    const trade = new URL((pay.data as { cashierUrl: string }).cashierUrl).searchParams.get('trade');
    await t.app.inject({
      method: 'POST',
      url: '/api/sandbox/cashier',
      payload: `trade=${trade}&action=pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await t.app.purchases.idle();
    return { token, orderNo, commodity };
  }

  describe('roles', () => {
    // a request of the right shape for each endpoint; the role check comes before anything is looked up
    const samples: Record<
      string,
      { body?: Record<string, unknown>; params?: Record<string, string | number>; query?: Record<string, string> }
    > = {
      drop: { params: { id: 1 } },
      editDrop: { params: { id: 1 }, body: { version: 1 } },
      endDrop: { params: { id: 999 }, body: { version: 1 } },
      editBanner: { params: { id: 999 }, body: { version: 1 } },
      removeBanner: { params: { id: 999 }, body: { version: 1 } },
      orders: { query: { keyword: '13900000000' } },
      order: { params: { orderNo: 'DC1' } },
      refundOrder: { params: { orderNo: 'DC1' }, body: { reason: '测试' } },
      user: { query: { phone: '13900000000' } },
      freezeUser: { params: { id: 999 }, body: { reason: '测试' } },
      unfreezeUser: { params: { id: 999 } },
      editStaff: { params: { id: 999 }, body: { version: 1 } },
      resetStaff: { params: { id: 999 }, body: { version: 1 } },
      orderBanners: { body: { banners: [] } },
    };

    it('opens each endpoint to its roles only, on the server, for every role', async () => {
      const members = Object.fromEntries(await Promise.all(ROLES.map(async (r) => [r, await staffMember(r)])));
      const refused: string[] = [];
      const wronglyRefused: string[] = [];
      for (const [name, e] of Object.entries(admin) as Array<[string, Endpoint]>) {
        if (e.roles === PUBLIC || name === 'signOut') continue;
        for (const role of ROLES) {
          const s = members[role] as Staff;
          const sample = samples[name] ?? {};
          const r = await call(e, s, sample.body, { params: sample.params, query: sample.query });
          const allowed = e.roles.includes(role);
          if (!allowed && r.code !== 403) refused.push(`${role} ${name}: ${r.code}`);
          if (allowed && (r.code === 403 || r.code === 401)) wronglyRefused.push(`${role} ${name}: ${r.message}`);
        }
      }
      expect(refused).toEqual([]);
      expect(wronglyRefused).toEqual([]);
    });

    it('never takes a phone user token for a staff session, nor a staff session for a phone user', async () => {
      const phoneToken = await signIn(t);
      const s = await staffMember('viewer');
      const asPhone = await call(admin.dashboard, null, undefined, { headers: { authorization: phoneToken } });
      expect(asPhone.code).toBe(401);
      // the staff session's own token, in every place a phone app would send one
      const staffToken = s.cookie.split('=')[1];
      for (const header of [staffToken, `Bearer ${staffToken}`]) {
        expect((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, header)).code).toBe(401);
      }
      const withCookie = await t.app.inject({
        method: 'GET',
        url: '/api/dcConsumerUser/getConsumerUserDetail',
        headers: { cookie: s.cookie },
      });
      expect(envelopeOf(withCookie).code).toBe(401);
    });
  });

  describe('sign-in', () => {
    it('needs the password and a fresh code of the authenticator, and takes each code once', async () => {
      const s = await staffMember('operator');
      const wrong = await call(admin.signIn, null, {
        name: s.name,
        password: 'wrong-password-1',
        code: code(s.secret),
      });
      expect(wrong).toMatchObject({ code: 400, message: '用户名、密码或动态验证码有误' });
      const noCode = await call(admin.signIn, null, { name: s.name, password: s.password, code: '000000' });
      expect(noCode.code).toBe(400);
      const unknown = await call(admin.signIn, null, { name: 'nobody', password: s.password, code: code(s.secret) });
      expect(unknown.message).toBe(wrong.message);

      const now = code(s.secret);
      expect((await call(admin.signIn, null, { name: s.name, password: s.password, code: now })).code).toBe(200);
      // the same code again, as someone who watched it typed would
      expect((await call(admin.signIn, null, { name: s.name, password: s.password, code: now })).code).toBe(400);
      // a phone clock a step behind still works; two steps behind does not
      t.clock.advance(60_000);
      const behind = generate({ secret: s.secret, epoch: Math.floor(t.clock.now / 1000) - 30 });
      expect((await call(admin.signIn, null, { name: s.name, password: s.password, code: behind })).code).toBe(200);
      t.clock.advance(90_000);
      const old = generate({ secret: s.secret, epoch: Math.floor(t.clock.now / 1000) - 60 });
      expect((await call(admin.signIn, null, { name: s.name, password: s.password, code: old })).code).toBe(400);
    });

    it('locks an account after 5 failures in a row and says so, and opens it again 15 minutes later', async () => {
      const s = await staffMember('finance');
      for (let i = 0; i < 4; i++) {
        expect(
          (await call(admin.signIn, null, { name: s.name, password: `bad-${i}-password`, code: '123456' })).code,
        ).toBe(400);
      }
      const fifth = await call(admin.signIn, null, { name: s.name, password: 'bad-5-password', code: '123456' });
      expect(fifth.code).toBe(423);
      expect(fifth.message).toMatch(/账号已锁定/);
      // locked: the right password and code do not open it either
      expect((await signInStaff(s)).code).toBe(423);
      t.clock.advance(ACCOUNT_LOCK_MS);
      expect((await signInStaff(s)).code).toBe(200);
      expect(await auditCount('staff.locked')).toBe(1);
    });

    it('refuses an address after 20 failures in 15 minutes, whichever names it tried', async () => {
      const t2 = await startTestServer(engine, { trustProxy: true });
      try {
        const attempt = (name: string, address: string) =>
          t2.app.inject({
            method: 'POST',
            url: admin.signIn.url,
            payload: { name, password: 'guess-password-1', code: '123456' },
            headers: { 'x-forwarded-for': address },
          });
        for (let i = 0; i < 20; i++) expect(envelopeOf(await attempt(`guess${i}`, '203.0.113.9')).code).toBe(400);
        expect(envelopeOf(await attempt('guess99', '203.0.113.9')).code).toBe(429);
        expect(envelopeOf(await attempt('guess99', '203.0.113.10')).code).toBe(400);
        t2.clock.advance(15 * MINUTE + 1);
        expect(envelopeOf(await attempt('guess99', '203.0.113.9')).code).toBe(400);
      } finally {
        await t2.app.close();
      }
    });

    it('sets the password and the second factor once, through a link that then no longer works', async () => {
      const out = await runAdmin(
        { command: 'add', name: 'first', role: 'admin' },
        {
          DATA_DIR: t.settings.dataDir,
          DATABASE_URL: t.settings.databaseUrl ?? '',
          CODE_KEY: t.settings.codeKey ?? '',
          INVITE_BASE_URL: 'https://ops.example.com/',
        },
      );
      const link = /https:\/\/ops\.example\.com\/admin\/setup#token=(\S+)/.exec(out);
      expect(link, out).not.toBeNull();
      const token = link![1];
      const begun = await call(admin.setupBegin, null, { token });
      const again = await call(admin.setupBegin, null, { token });
      const secret = (begun.data as { secret: string; otpauthUri: string; qrCode: string }).secret;
      expect((again.data as { secret: string }).secret).toBe(secret);
      expect((begun.data as { otpauthUri: string }).otpauthUri).toContain(`secret=${secret}`);
      expect((begun.data as { qrCode: string }).qrCode).toMatch(/^data:image\/png;base64,/);

      const weak = await call(admin.setupFinish, null, { token, password: 'short1', code: code(secret) });
      expect(weak).toMatchObject({ code: 400, field: 'password' });
      const badCode = await call(admin.setupFinish, null, { token, password: PASSWORD, code: '000000' });
      expect(badCode).toMatchObject({ code: 400, field: 'code' });
      const done = await call(admin.setupFinish, null, { token, password: PASSWORD, code: code(secret) });
      expect(done.code, done.message).toBe(200);
      expect(done.setCookie).toMatch(/^cl_staff=[^;]+; Max-Age=43200; Path=\/api\/admin; HttpOnly; SameSite=Strict$/);
      expect((await call(admin.setupBegin, null, { token })).code).toBe(400);

      // stored as Argon2id, and the second factor sealed: neither is in the database in the clear
      const row = (await sql<{ password_hash: string; totp_secret: string }>`SELECT * FROM staff`.execute(t.app.db.k))
        .rows[0];
      expect(row.password_hash).toMatch(/^\$argon2id\$/);
      expect(row.totp_secret).not.toContain(secret);
    });

    it('marks the cookie Secure when the console is reached over HTTPS', async () => {
      const t2 = await startTestServer(engine, { trustProxy: true });
      try {
        const link = await t2.app.db.transaction((tx) =>
          t2.app.staffAccounts.create(tx, { staffId: null, name: 'test', address: 'test' }, 'secure1', 'viewer'),
        );
        const token = new URL(link.setupUrl).hash.replace('#token=', '');
        const begun = envelopeOf(
          await t2.app.inject({ method: 'POST', url: admin.setupBegin.url, payload: { token } }),
        );
        const secret = (begun.data as { secret: string }).secret;
        const res = await t2.app.inject({
          method: 'POST',
          url: admin.setupFinish.url,
          payload: { token, password: PASSWORD, code: generate({ secret, epoch: Math.floor(t2.clock.now / 1000) }) },
          headers: { 'x-forwarded-proto': 'https' },
        });
        expect(String(res.headers['set-cookie'])).toMatch(/; Secure$/);
      } finally {
        await t2.app.close();
      }
    });
  });

  describe('sessions and CSRF', () => {
    it('needs the session CSRF token on every change, and no other site may send one', async () => {
      const s = await staffMember('operator');
      const body = { audience: 'all', title: '通知', content: '内容' };
      expect((await call(admin.sendMessage, { cookie: s.cookie }, body)).code).toBe(403);
      expect((await call(admin.sendMessage, { cookie: s.cookie, csrf: 'x'.repeat(43) }, body)).code).toBe(403);
      const other = await staffMember('operator');
      expect((await call(admin.sendMessage, { cookie: s.cookie, csrf: other.csrf }, body)).code).toBe(403);
      const foreign = await call(admin.sendMessage, s, body, { headers: { origin: 'https://evil.example' } });
      expect(foreign.code).toBe(403);
      expect((await call(admin.sendMessage, s, body)).code).toBe(200);
      expect(await auditCount('message.send')).toBe(1);
    });

    it('ends after 30 minutes idle, after 12 hours however busy, and at sign-out on the server', async () => {
      const s = await staffMember('viewer');
      t.clock.advance(SESSION_IDLE_MS - 60_000);
      expect((await call(admin.session, s)).code).toBe(200);
      t.clock.advance(SESSION_IDLE_MS - 1000);
      expect((await call(admin.session, s)).code).toBe(200);
      t.clock.advance(SESSION_IDLE_MS);
      expect((await call(admin.session, s)).message).toBe('登录已超时，请重新登录');

      const busy = cookieOf((await signInStaff(s)).setCookie);
      for (let used = 0; used < SESSION_MAX_MS; used += 20 * MINUTE) {
        t.clock.advance(20 * MINUTE);
        const r = await call(admin.session, { cookie: busy });
        expect(r.code).toBe(used + 20 * MINUTE < SESSION_MAX_MS ? 200 : 401);
      }

      const signedIn = await signInStaff(s);
      const session = {
        cookie: cookieOf(signedIn.setCookie),
        csrf: (signedIn.data as { csrfToken: string }).csrfToken,
      };
      const out = await call(admin.signOut, session);
      expect(out.setCookie).toMatch(/^cl_staff=; Max-Age=0/);
      // a copy of the cookie no longer works either
      expect((await call(admin.session, session)).code).toBe(401);
    });

    it('ends the sessions of an account that is disabled or given a new role or set-up link', async () => {
      const boss = await staffMember('admin');
      const s = await staffMember('support');
      const list = (await call(admin.staff, boss)).data as Array<{ id: number; name: string; version: number }>;
      const row = list.find((x) => x.name === s.name)!;
      const edited = await call(
        admin.editStaff,
        boss,
        { version: row.version, role: 'finance' },
        { params: { id: row.id } },
      );
      expect(edited.code, edited.message).toBe(200);
      expect((await call(admin.session, s)).code).toBe(401);
      const again = await signInStaff(s);
      expect((again.data as { role: string }).role).toBe('finance');
      const cookie = cookieOf(again.setCookie);
      const disabled = await call(
        admin.editStaff,
        boss,
        { version: row.version + 1, disabled: true },
        { params: { id: row.id } },
      );
      expect(disabled.code, disabled.message).toBe(200);
      expect((await call(admin.session, { cookie })).code).toBe(401);
      expect((await signInStaff(s)).message).toBe('账号已停用，请联系管理员');
      // the last administrator cannot lock everyone out
      const bossRow = list.find((x) => x.name === boss.name)!;
      const self = await call(
        admin.editStaff,
        boss,
        { version: bossRow.version, disabled: true },
        { params: { id: bossRow.id } },
      );
      expect(self.message).toBe('至少需要保留一个启用的管理员账号');
    });
  });

  describe('the audit log', () => {
    it('has a row for every change, with who, from where, what, before and after, and refuses edits', async () => {
      const op = await staffMember('operator');
      const fin = await staffMember('finance');
      const sup = await staffMember('support');
      const boss = await staffMember('admin');
      const startAt = formatChinaTime(t.clock.now + HOUR);
      const announced = await call(admin.announceDrop, op, {
        name: '星河长卷',
        synopsis: '银河倾泻，万象入卷',
        image: '/images/commodity/c01.png',
        issues: 100,
        price: '99.00',
        startAt,
        endAt: null,
        purchaseLimit: 2,
        ipOwnerName: '澄岚官方',
        designerName: null,
      });
      expect(announced.code, announced.message).toBe(200);
      const d = announced.data as { id: number; version: number };
      await call(admin.editDrop, op, { version: d.version, synopsis: '新简介' }, { params: { id: d.id } });
      await call(admin.endDrop, op, { version: d.version + 1 }, { params: { id: d.id } });
      const m = multipart('file', 'p.png', fixturePicture('3x2.png'), 'image/png');
      const up = envelopeOf(
        await t.app.inject({
          method: 'POST',
          url: admin.uploadPicture.url,
          payload: m.payload,
          headers: { ...m.headers, cookie: op.cookie, 'x-csrf-token': op.csrf },
        }),
      );
      expect(up.code, up.message).toBe(200);
      const banner = (
        await call(admin.addBanner, op, {
          image: (up.data as { path: string }).path,
          title: '春日',
          startAt: null,
          endAt: null,
        })
      ).data as { id: number; version: number };
      await call(admin.editBanner, op, { version: banner.version, title: '夏日' }, { params: { id: banner.id } });
      const all = (await call(admin.banners, op)).data as Array<{ id: number; version: number }>;
      await call(admin.orderBanners, op, {
        banners: [...all].reverse().map((b) => ({ id: b.id, version: b.version })),
      });
      const fresh = ((await call(admin.banners, op)).data as Array<{ id: number; version: number }>).find(
        (b) => b.id === banner.id,
      )!;
      await call(admin.removeBanner, op, { version: fresh.version }, { params: { id: banner.id } });
      await call(admin.sendMessage, op, { audience: 'all', title: '通知', content: '内容' });
      await call(admin.publishRelease, op, {
        platform: 'android',
        versionName: '1.2.0',
        versionCode: 12,
        url: 'https://example.com/a.apk',
        sha256: 'a'.repeat(64),
        notes: '修复若干问题',
      });
      const { orderNo, token } = await paidOrder();
      const phone = (
        (await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token)).data as { telephone: string }
      ).telephone;
      expect((await call(admin.refundOrder, fin, { reason: '用户申请' }, { params: { orderNo } })).code).toBe(200);
      const user = (await call(admin.user, sup, undefined, { query: { phone } })).data as { id: number };
      await call(admin.freezeUser, sup, { reason: '风险' }, { params: { id: user.id } });
      await call(admin.unfreezeUser, sup, {}, { params: { id: user.id } });
      expect((await call(admin.reconcile, fin)).data).toMatchObject({ available: true });
      const added = (await call(admin.addStaff, boss, { name: 'newbie', role: 'viewer' })).data as { id: number };
      await call(admin.resetStaff, boss, { version: 1 }, { params: { id: added.id } });
      await call(admin.editStaff, boss, { version: 2, role: 'support' }, { params: { id: added.id } });

      const changes = (Object.entries(admin) as Array<[string, Endpoint]>).filter(([, e]) => e.change).map(([n]) => n);
      const actions: Record<string, [string, Staff]> = {
        announceDrop: ['drop.announce', op],
        editDrop: ['drop.edit', op],
        endDrop: ['drop.end', op],
        uploadPicture: ['picture.upload', op],
        addBanner: ['banner.add', op],
        editBanner: ['banner.edit', op],
        removeBanner: ['banner.remove', op],
        orderBanners: ['banner.order', op],
        sendMessage: ['message.send', op],
        publishRelease: ['release.publish', op],
        refundOrder: ['order.refund', fin],
        freezeUser: ['user.freeze', sup],
        unfreezeUser: ['user.unfreeze', sup],
        addStaff: ['staff.add', boss],
        editStaff: ['staff.edit', boss],
        resetStaff: ['staff.reset', boss],
        reconcile: ['reconcile.run', fin],
      };
      expect(Object.keys(actions).sort()).toEqual(changes.sort());
      for (const [endpoint, [action, by]] of Object.entries(actions)) {
        const n = await scalar(
          t.app.db,
          sql<{ n: number }>`SELECT COUNT(*) AS n FROM audit_log WHERE action = ${action} AND staff_name = ${by.name}`,
        );
        expect(n, `${endpoint} → ${action}`).toBe(1);
      }

      const log = (await call(admin.audit, boss, undefined, { query: { action: 'drop.edit' } })).data as {
        records: Array<{ staffName: string; address: string; before: string; after: string; targetId: string }>;
      };
      expect(log.records).toHaveLength(1);
      expect(log.records[0]).toMatchObject({ staffName: op.name, address: '127.0.0.1', targetId: String(d.id) });
      expect(JSON.parse(log.records[0].before)).toEqual({ synopsis: '银河倾泻，万象入卷' });
      expect(JSON.parse(log.records[0].after)).toEqual({ synopsis: '新简介' });

      await expect(sql`UPDATE audit_log SET action = 'x'`.execute(t.app.db.k)).rejects.toThrow(/append-only/);
      await expect(sql`DELETE FROM audit_log`.execute(t.app.db.k)).rejects.toThrow(/append-only/);
    });
  });

  describe('drops', () => {
    it('refuses an edit of an outdated copy, and after the start every change to what buyers got', async () => {
      let op = await staffMember('operator');
      const id = await drop(HOUR);
      const row = (await call(admin.drop, op, undefined, { params: { id } })).data as { version: number };
      const first = await call(admin.editDrop, op, { version: row.version, price: '19.90' }, { params: { id } });
      expect(first.code, first.message).toBe(200);
      const second = await call(admin.editDrop, op, { version: row.version, issues: 5 }, { params: { id } });
      expect(second).toMatchObject({ code: 409, message: '内容已被他人修改，请刷新后再改' });
      expect((await get(t.app, '/api/dcCommodity/getDcCommodityDetail', { id: String(id) })).data).toMatchObject({
        price: '19.90',
        issuesNum: 10,
      });

      t.clock.advance(HOUR);
      op = await again(op);
      const v = (first.data as { version: number }).version;
      const price = await call(admin.editDrop, op, { version: v, price: '1.00' }, { params: { id } });
      expect(price).toMatchObject({ code: 400, field: 'price' });
      // the same values as before are no change: a form sends every field
      const same = await call(
        admin.editDrop,
        op,
        { version: v, price: '19.90', synopsis: '开售后的简介' },
        { params: { id } },
      );
      expect(same.code, same.message).toBe(200);
      const bad = await call(admin.editDrop, op, { version: v + 1, endAt: '2024-13-01 00:00' }, { params: { id } });
      expect(bad).toMatchObject({ code: 400, field: 'endAt' });
      const ended = await call(admin.endDrop, op, { version: v + 1 }, { params: { id } });
      expect((ended.data as { state: number }).state).toBe(4);
      expect((await get(t.app, '/api/dcCommodity/getDcCommodityDetail', { id: String(id) })).data).toMatchObject({
        state: 4,
      });
    });

    it('names the field of bad input and changes nothing', async () => {
      const op = await staffMember('operator');
      const before = await scalar(t.app.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM commodities`);
      const base = {
        name: '星河',
        synopsis: '简介',
        image: '/images/commodity/c01.png',
        issues: 100,
        price: '9.90',
        startAt: formatChinaTime(t.clock.now + HOUR),
        endAt: null,
        purchaseLimit: null,
        ipOwnerName: '澄岚官方',
        designerName: null,
      };
      const cases: Array<[Record<string, unknown>, string]> = [
        [{ name: '  ' }, 'name'],
        [{ issues: 0 }, 'issues'],
        [{ price: '9.999' }, 'price'],
        [{ startAt: '明天' }, 'startAt'],
        [{ startAt: formatChinaTime(t.clock.now - HOUR) }, 'startAt'],
        [{ endAt: base.startAt }, 'endAt'],
        [{ image: '../etc/passwd' }, 'image'],
        [{ ipOwnerAddr: '0x12' }, 'ipOwnerAddr'],
        [{ issues: 'many' }, 'issues'],
      ];
      for (const [change, field] of cases) {
        const r = await call(admin.announceDrop, op, { ...base, ...change });
        expect({ ...r, data: undefined }, JSON.stringify(change)).toMatchObject({ code: 400, field });
      }
      expect(await scalar(t.app.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM commodities`)).toBe(before);
    });
  });

  describe('users, orders and messages', () => {
    it('freezes a user: their sessions end, signing in and buying are refused with their own message', async () => {
      const sup = await staffMember('support');
      const phone = newPhone();
      const token = await signIn(t, phone);
      const commodity = await drop();
      const user = (await call(admin.user, sup, undefined, { query: { phone } })).data as { id: number };
      const frozen = await call(admin.freezeUser, sup, { reason: '异常交易' }, { params: { id: user.id } });
      expect(frozen.data).toMatchObject({ frozenReason: '异常交易' });
      expect((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token)).code).toBe(401);
      await post(t.app, '/api/dcConsumerUser/sendPhoneNum', { newTelephone: phone });
      const login = await get(t.app, '/api/login', { paramA: phone, paramB: t.sms.last(phone), paramD: '4' });
      expect(login).toMatchObject({ code: 403, message: '账号已被冻结，如有疑问请联系客服' });
      // whatever path reaches the purchase service
      await expect(t.app.purchases.createOrder(user.id, commodity)).rejects.toMatchObject({
        message: '账号已被冻结，暂不能购买',
      });
      expect((await call(admin.freezeUser, sup, { reason: '再次' }, { params: { id: user.id } })).code).toBe(400);
      await call(admin.unfreezeUser, sup, {}, { params: { id: user.id } });
      expect(await signIn(t, phone)).toBeTruthy();
    });

    it('refunds a paid order through the gateway: the copy, its number and its place in the stock come back', async () => {
      const fin = await staffMember('finance');
      const { orderNo, token, commodity } = await paidOrder();
      const before = (await call(admin.order, fin, undefined, { params: { orderNo } })).data as {
        order: { commodityNo: string };
        refundRefusal: string | null;
      };
      expect(before.refundRefusal).toBeNull();
      expect(before.order.commodityNo).toMatch(/^CPBH\d+#00001\/10$/);
      const refunded = await call(admin.refundOrder, fin, { reason: '用户申请' }, { params: { orderNo } });
      expect(refunded.code, refunded.message).toBe(200);
      expect(refunded.data).toMatchObject({
        order: { refundFee: '9.90', commodityNo: '' },
        payments: [{ state: 3 }],
        refundRefusal: '该订单已退款',
      });
      const detail = await get(t.app, '/api/dcPurchaseHistory/getOrderDetail', { orderNo }, token);
      expect(detail.data).toMatchObject({ paymentState: 2346, refundFee: 9.9 });
      const owned = await get(
        t.app,
        '/api/dcPurchaseHistory/getPersonalCommodityList',
        { pageNo: '1', pageSize: '10' },
        token,
      );
      expect(JSON.stringify(owned.data)).not.toContain(before.order.commodityNo);
      expect((await get(t.app, '/api/dcCommodity/getDcCommodityDetail', { id: String(commodity) })).data).toMatchObject(
        {
          remainIssuesNum: 10,
        },
      );
      expect((await call(admin.refundOrder, fin, { reason: '再退' }, { params: { orderNo } })).message).toBe(
        '该订单已退款',
      );
      // the number comes back to the next buyer, and the refunded copy no longer counts against the limit
      const again = await post(t.app, '/api/dcPurchaseHistory/createOrder', { commodityId: commodity }, token);
      expect(again.code, again.message).toBe(200);
    });

    it('sends a message to every user, which reaches each list, and one to a single number', async () => {
      const op = await staffMember('operator');
      const early = await signIn(t);
      const list = async (token: string) =>
        (
          (await get(t.app, '/api/dcMessage/getMessage', { pageNo: '1', pageSize: '20' }, token)).data as {
            records: Array<{ title: string; content: string }>;
          }
        ).records;
      expect(
        (await call(admin.sendMessage, op, { audience: 'all', title: '停服公告', content: '今晚维护' })).code,
      ).toBe(200);
      const late = await signIn(t);
      expect((await list(early))[0]).toMatchObject({ title: '停服公告', content: '今晚维护' });
      expect((await list(early)).filter((m) => m.title === '停服公告')).toHaveLength(1);
      expect((await list(late)).some((m) => m.title === '停服公告')).toBe(false);

      const phone = newPhone();
      const one = await signIn(t, phone);
      const direct = await call(admin.sendMessage, op, {
        audience: 'user',
        phone,
        title: '客服回复',
        content: '已处理',
      });
      expect(direct.data).toMatchObject({ phone });
      expect((await list(one))[0].title).toBe('客服回复');
      expect((await list(early)).some((m) => m.title === '客服回复')).toBe(false);
      const unknown = await call(admin.sendMessage, op, {
        audience: 'user',
        phone: '13011112222',
        title: 'x',
        content: 'y',
      });
      expect(unknown).toMatchObject({ code: 400, field: 'phone' });
    });

    it('shows the home carousel its banners in their order, each within its schedule', async () => {
      let op = await staffMember('operator');
      const shown = async () =>
        (
          (await get(t.app, '/api/dcBanner/getBannerList', { state: '1', pageNo: '1', pageSize: '100' })).data as {
            records: Array<{ image: string }>;
          }
        ).records.map((b) => b.image);
      const seeded = await shown();
      const add = async (image: string, startAt: string | null, endAt: string | null) =>
        (await call(admin.addBanner, op, { image, title: image, startAt, endAt })).data as { id: number };
      await add('/images/commodity/c01.png', formatChinaTime(t.clock.now + HOUR), null);
      await add('/images/commodity/c02.png', null, formatChinaTime(t.clock.now + HOUR));
      expect(await shown()).toEqual([...seeded, '/images/commodity/c02.png']);
      t.clock.advance(HOUR);
      op = await again(op);
      expect(await shown()).toEqual([...seeded, '/images/commodity/c01.png']);
      const all = (await call(admin.banners, op)).data as Array<{ id: number; version: number; image: string }>;
      const reordered = await call(admin.orderBanners, op, {
        banners: [...all].reverse().map(({ id, version }) => ({ id, version })),
      });
      expect(reordered.code, reordered.message).toBe(200);
      expect(await shown()).toEqual(['/images/commodity/c01.png', ...[...seeded].reverse()]);
      // an order made on an outdated list is refused
      const stale = await call(admin.orderBanners, op, { banners: all.map(({ id, version }) => ({ id, version })) });
      expect(stale.code).toBe(409);
    });
  });
});
