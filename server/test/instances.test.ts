import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announceDrop, dropOf } from '../src/cli/announce_drop.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { brokenLink } from '../src/services/chain.js';
import {
  freshIdCardNo,
  freshPostgresUrl,
  newPhone,
  PG_URL,
  PNG_1X1,
  scalar,
  tempDir,
  validIdCardNo,
} from './helpers.js';
import {
  call,
  postJson,
  signInVia,
  smsCodeOf,
  startProcess,
  stopProcess,
  uploadVia,
  type Running,
} from './processes.js';

// Three server processes on three ports over one PostgreSQL database behave as one server.
describe.skipIf(!PG_URL)('three instances on one PostgreSQL', () => {
  let instances: Running[] = [];
  let db: Db;

  beforeAll(async () => {
    const url = await freshPostgresUrl();
    const env = (i: number) => ({
      DATABASE_URL: url,
      DATA_DIR: tempDir(`chenglan-instance${i}-`),
      APP_DIR: tempDir('chenglan-no-client-'),
      DATABASE_POOL_SIZE: '8',
      SMS_RESEND_SECONDS: '0',
      SMS_CODES_PER_NUMBER_HOUR: '3',
      // the load below is one user's, far past an hour's pictures
      UPLOADS_PER_HOUR: '100000',
    });
    // all three start at once on an empty database: one migrates and seeds, the others wait for it
    instances = await Promise.all([0, 1, 2].map((i) => startProcess(env(i))));
    db = await openDatabase({ dataDir: tempDir(), databaseUrl: url, databasePoolSize: 2 });
  }, 60_000);
  afterAll(async () => {
    await db?.close();
    await Promise.all(instances.map((s) => stopProcess(s, 'SIGKILL')));
  });

  const on = (i: number): Running => instances[i % instances.length];

  it('were seeded once though they started together', async () => {
    expect(await scalar(db, sql`SELECT COUNT(*) AS n FROM commodities`)).toBe(12);
    expect(await scalar(db, sql`SELECT COUNT(*) AS n FROM splinter_activities`)).toBe(1);
  });

  it('let exactly one of 50 claims of a fragment spread over them succeed', async () => {
    const token = await signInVia(on(0), newPhone());
    const auth = await postJson(
      on(1).base,
      '/dcConsumerUser/consumerUserAuth',
      { idCardName: '周八', idCardNo: validIdCardNo('51010719880808123') },
      token,
    );
    expect(auth.code, auth.message).toBe(200);
    const activeId = ((await call(on(2).base, '/dcSplinter/getPersonalSplinter')).data as { activeId: number })
      .activeId;
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(on(i).base, `/dcSplinter/collectSplinter?type=1&activeId=${activeId}`, {
          headers: { authorization: token },
        }),
      ),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.message === '该碎片已领取')).toHaveLength(49);
  });

  it('verify on the third a code sent through the first', async () => {
    const phone = newPhone();
    expect((await postJson(on(0).base, '/dcConsumerUser/sendPhoneNum', { newTelephone: phone })).code).toBe(200);
    const code = await smsCodeOf(on(0), phone);
    expect(on(2).smsLines.some((l) => l.includes(phone))).toBe(false);
    const r = await call(on(2).base, `/login?paramA=${phone}&paramB=${code}&paramD=4`);
    expect(r.code).toBe(200);
    // and the code is used up for all of them
    expect((await call(on(1).base, `/login?paramA=${phone}&paramB=${code}&paramD=4`)).code).toBe(400);
  });

  it('count the per-number send limit across all of them', async () => {
    const phone = newPhone();
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      codes.push((await postJson(on(i).base, '/dcConsumerUser/sendPhoneNum', { newTelephone: phone })).code);
    }
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('serve through one what was uploaded through another', async () => {
    const token = await signInVia(on(1), newPhone());
    const p = await uploadVia(on(1), token, PNG_1X1);
    expect(p).toMatch(/^\/images\/upload\//);
    for (const i of [0, 2]) {
      const res = await fetch(`${on(i).base}${p}`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG_1X1)).toBe(true);
    }
    expect((await postJson(on(2).base, '/dcConsumerUser/editAvatar', { avatar: p }, token)).code).toBe(200);
  });

  it('sell a drop of 10 to 40 buyers spread over them exactly once each, and number the paid copies 1 to 10', async () => {
    const id = await db.transaction((tx) =>
      announceDrop(tx, dropOf({ name: '三处同售', issues: 10, priceFen: 100, start: Date.now() - 1000 })),
    );
    const buyers = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const token = await signInVia(on(i), newPhone());
        const r = await postJson(
          on(i + 1).base,
          '/dcConsumerUser/consumerUserAuth',
          { idCardName: '周八', idCardNo: freshIdCardNo() },
          token,
        );
        expect(r.code, r.message).toBe(200);
        return token;
      }),
    );
    const replies = await Promise.all(
      buyers.map((token, i) => postJson(on(i).base, '/dcPurchaseHistory/createOrder', { commodityId: id }, token)),
    );
    const won = replies.flatMap((r, i) =>
      r.code === 200 ? [{ token: buyers[i], i, orderNo: (r.data as { orderNo: string }).orderNo }] : [],
    );
    expect(won).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 200).map((r) => r.message)).toEqual(Array(30).fill('已售罄'));

    // each pays on another instance than it bought on, at the cashier of a third
    await Promise.all(
      won.map(async (w) => {
        const base = on(w.i + 1).base;
        const pay = await postJson(
          base,
          '/dcPurchaseHistory/pay',
          { orderNo: w.orderNo, paymentType: 2, returnUrl: `${base.replace(/\/api$/, '')}/` },
          w.token,
        );
        expect(pay.code, pay.message).toBe(200);
        const trade = new URL((pay.data as { cashierUrl: string }).cashierUrl).searchParams.get('trade')!;
        const res = await fetch(`${on(w.i + 2).base}/sandbox/cashier`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `trade=${trade}&action=pay`,
          redirect: 'manual',
        });
        expect(res.status).toBe(303);
      }),
    );
    const numbers = async () =>
      (
        await sql<{
          serial: number;
        }>`SELECT serial FROM copies WHERE commodity_id = ${id} AND status = 2 ORDER BY serial`.execute(db.k)
      ).rows.map((r) => r.serial);
    for (let i = 0; i < 100 && (await numbers()).length < 10; i++) await new Promise((r) => setTimeout(r, 50));
    expect(await numbers()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(await scalar(db, sql`SELECT remain_issues_num AS n FROM commodities WHERE id = ${id}`)).toBe(0);
    expect(await brokenLink(db)).toBeNull();
  }, 60_000);

  it('keep answering on the other two when one is killed mid-load, with nothing acknowledged lost', async () => {
    const token = await signInVia(on(0), newPhone());
    const acknowledged: string[] = [];
    const afterKill = { answered: 0, failedOnSurvivors: 0 };
    let killed = false;
    let stop = false;
    const worker = async (s: Running) => {
      while (!stop) {
        try {
          const p = await uploadVia(s, token, PNG_1X1);
          if (!p) throw new Error('refused');
          acknowledged.push(p);
          if (killed) afterKill.answered++;
        } catch {
          if (s === on(1)) return; // the killed one
          if (killed) afterKill.failedOnSurvivors++;
        }
      }
    };
    const workers = [0, 0, 1, 1, 2, 2].map((i) => worker(on(i)));
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 5));
    await stopProcess(on(1), 'SIGKILL');
    killed = true;
    const atKill = acknowledged.length;
    while (acknowledged.length < atKill + 60) await new Promise((r) => setTimeout(r, 5));
    stop = true;
    await Promise.all(workers);

    expect(afterKill.answered).toBeGreaterThanOrEqual(60);
    expect(afterKill.failedOnSurvivors).toBe(0);
    const { rows } = await sql<{ path: string }>`SELECT path FROM files`.execute(db.k);
    const stored = new Set(rows.map((r) => r.path));
    expect(acknowledged.filter((p) => !stored.has(p))).toEqual([]);
    for (const p of acknowledged.slice(0, 5)) expect((await fetch(`${on(2).base}${p}`)).status).toBe(200);
  }, 60_000);
});

describe.skipIf(!PG_URL)('a start on a database shared with other schemas', () => {
  it('is not upset by another schema renaming its tables at the same moment', async () => {
    const other = new URL(await freshPostgresUrl());
    const neighbour = await openDatabase({ dataDir: tempDir(), databaseUrl: other.toString(), databasePoolSize: 2 });
    let renaming = true;
    const churn = (async () => {
      for (let i = 0; renaming; i++) {
        const [from, to] = i % 2 === 0 ? ['commodities', 'commodities_away'] : ['commodities_away', 'commodities'];
        await sql`ALTER TABLE ${sql.table(from)} RENAME TO ${sql.table(to)}`.execute(neighbour.k);
      }
    })();
    try {
      for (let round = 0; round < 4; round++) {
        const db = await openDatabase({
          dataDir: tempDir(),
          databaseUrl: await freshPostgresUrl(),
          databasePoolSize: 2,
        });
        await seedIfEmpty(db, Date.now(), { orders: false });
        await db.close();
      }
    } finally {
      renaming = false;
      await churn;
      await neighbour.close();
    }
  }, 60_000);
});
