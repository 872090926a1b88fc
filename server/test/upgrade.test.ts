import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { DatabaseVersionError, openDatabase } from '../src/db/database.js';
import { get, post, scalar, signIn, startTestServer, tempDir, type TestServer } from './helpers.js';
import { migrationsFor } from '../src/db/migrations/index.js';

const MIGRATIONS = Object.keys(migrationsFor('sqlite')).length;

// A data folder written by the first server (before the migrator): three accounts with the
// sample orders and messages every account was given then, two of which authenticated with
// one identity number, an avatar upload, invitation codes, a claimed fragment, all files
// side by side in their folders.
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'v1-data');
const AVATAR = '/images/upload/2133896666733cd701cc55c6cef2824e.png';

function copyFixture(): string {
  const dataDir = tempDir('chenglan-v1-');
  fs.cpSync(path.join(FIXTURE, 'images'), path.join(dataDir, 'images'), { recursive: true });
  fs.writeFileSync(
    path.join(dataDir, 'chenglan.db'),
    zlib.gunzipSync(fs.readFileSync(path.join(FIXTURE, 'chenglan.db.gz'))),
  );
  return dataDir;
}

const filesIn = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

it('upgrades a data folder of the first server in place, keeping its sessions, data and files', async () => {
  const dataDir = copyFixture();
  t = await startTestServer('sqlite', { dataDir });
  const db = t.app.db;
  expect((await sql.raw('PRAGMA user_version').execute(db.k)).rows).toEqual([{ user_version: MIGRATIONS }]);
  expect(await scalar(db, sql`SELECT COUNT(*) AS n FROM kysely_migration`)).toBe(MIGRATIONS);

  // the session issued by the first server still signs its user in
  const token = fs.readFileSync(path.join(FIXTURE, 'session-13800000001.txt'), 'utf8').trim();
  const me = await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token);
  expect(me.code).toBe(200);
  const user = me.data as { avatar: string; inviteCode: string; idCardNo: string; idCardAuthentication: number };
  expect(user).toMatchObject({ avatar: AVATAR, idCardAuthentication: 2, idCardNo: '1****************X' });

  // files moved into their shard folders, still served under their old paths
  const uploads = filesIn(path.join(dataDir, 'images', 'upload'));
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatch(/^[0-9a-f]{2}\/2133896666733cd701cc55c6cef2824e\.png$/);
  expect(filesIn(path.join(dataDir, 'images', 'invite')).every((f) => f.includes('/'))).toBe(true);
  for (const p of [AVATAR, user.inviteCode]) {
    const res = await t.app.inject({ method: 'GET', url: `/api${p}` });
    expect(res.statusCode, p).toBe(200);
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  }

  // the second account that was let authenticate with the same number lost it; the third kept its own
  const { rows } = await sql<{
    telephone: string;
    id_card_auth: number;
    id_card_no: string | null;
  }>`SELECT telephone, id_card_auth, id_card_no FROM users ORDER BY id`.execute(db.k);
  expect(rows).toEqual([
    { telephone: '13800000001', id_card_auth: 2, id_card_no: '11010519491231002X' },
    { telephone: '13800000002', id_card_auth: 1, id_card_no: null },
    { telephone: '13800000003', id_card_auth: 2, id_card_no: '440304199001011233' },
  ]);

  // the sample orders, copies and messages the first server gave every account are gone, all but the welcome
  const orders = async (tab: string) =>
    (
      await get(
        t!.app,
        '/api/dcPurchaseHistory/getPurchaseHistoryList',
        { pageNo: '1', pageSize: '100', paymentState: tab },
        token,
      )
    ).data as { records: unknown[]; total: number };
  for (const tab of ['0', '2', '3', '4'])
    expect(await orders(tab), `tab ${tab}`).toMatchObject({ records: [], total: 0 });
  expect(await scalar(db, sql`SELECT COUNT(*) AS n FROM orders`)).toBe(0);
  expect(await scalar(db, sql`SELECT COUNT(*) AS n FROM copies`)).toBe(0);
  const messages = (await get(t.app, '/api/dcMessage/getMessage', { pageNo: '1', pageSize: '20' }, token)).data as {
    records: Array<{ title: string }>;
    total: number;
  };
  expect(messages).toMatchObject({ total: 1, records: [{ title: '欢迎来到澄岚' }] });
  const mine = (await get(t.app, '/api/dcSplinterRecord/myselfSplinter', { pageNo: '1', pageSize: '99999' }, token))
    .data as { records: unknown[] };
  expect(mine.records).toHaveLength(1);
  // the stock and the numbers the copies held came back: every copy issued is in the stock or numbered
  const { rows: stock } = await sql<{ issues: number; remain: number; minted: number; free: number }>`SELECT
      issues_num AS issues, remain_issues_num AS remain, minted_num AS minted,
      (SELECT COUNT(*) FROM free_serials f WHERE f.commodity_id = c.id) AS free
    FROM commodities c`.execute(db.k);
  for (const c of stock) expect(c.remain + c.minted - c.free).toBe(c.issues);
  expect(await scalar(db, sql`SELECT COUNT(*) AS n FROM free_serials`)).toBe(15);
  const onSale = (await get(t.app, '/api/dcCommodity/getCommodityList', { state: '2', pageNo: '1', pageSize: '20' }))
    .data as { records: unknown[]; total: number };
  expect(onSale.records).toHaveLength(onSale.total);

  // and the upgraded database takes new users and keeps the rule the first server missed
  const newcomer = await signIn(t);
  expect(
    await post(
      t.app,
      '/api/dcConsumerUser/consumerUserAuth',
      { idCardName: '赵六', idCardNo: '11010519491231002X' },
      newcomer,
    ),
  ).toMatchObject({ code: 400, message: '该身份证号已被其他账号认证' });
  expect((await get(t.app, '/api/dcMessage/getMessage', { pageNo: '1', pageSize: '20' }, newcomer)).data).toMatchObject(
    {
      total: 1,
    },
  );

  // opening it again changes nothing
  await t.app.close();
  t = await startTestServer('sqlite', { dataDir });
  expect((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token)).data).toMatchObject({
    avatar: AVATAR,
  });
});

it('refuses a database that a newer server has migrated', async () => {
  const dataDir = tempDir();
  const db = await openDatabase({ dataDir });
  await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', ${new Date().toISOString()})`.execute(
    db.k,
  );
  await db.close();
  await expect(openDatabase({ dataDir })).rejects.toThrow(DatabaseVersionError);
});
