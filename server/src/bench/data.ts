import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import type { Tx } from '../db/conn.js';
import { openDatabase, type Db } from '../db/database.js';
import { seedIfEmpty } from '../db/seed.js';
import { commodities, type CommodityFields } from '../db/queries/catalog.js';
import { messages } from '../db/queries/messages.js';
import { orders, PAID, PENDING, CANCELLED, type OrderFields } from '../db/queries/orders.js';
import { attachCopy, newOrderNo } from '../services/numbering.js';
import { randomHex } from '../services/random.js';
import { Sessions } from '../services/sessions.js';
import { findOrRegister } from '../services/users.js';
import { DiskFileStore } from '../services/files.js';

export const tempDir = (prefix: string): string => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

const commodity = (i: number): CommodityFields => ({
  source_name: `测试藏品${i}`,
  image: '/images/commodity/c01.png',
  background_image: '/images/commodity/c01.png',
  synopsis: '用于测量的藏品，描述与真实藏品一样长短',
  issues_num: 10000,
  remain_issues_num: 5000,
  price_fen: 9900,
  state: 2,
  sale_start_time: Date.now(),
  avatar: '/images/owner/o01.png',
  ip_owner_name: '澄岚官方',
  ip_owner_addr: `0x${randomHex(20)}`,
  designer_name: i % 2 ? '林溪' : null,
  designer_addr: i % 2 ? `0x${randomHex(20)}` : null,
  issuer_name: '澄岚数字藏品平台',
  issuer_addr: `0x${randomHex(20)}`,
  digital_twin_addr: `0x${randomHex(20)}`,
  block_address: `0x${randomHex(20)}`,
  poster_image: '/images/commodity/c01.png',
  serial_prefix: `CPBH${i}`,
  sort: 100 + i,
});

export interface Shape {
  /** collectibles on sale (state 2), the seeded ones included */
  onSale: number;
  /** messages of the measured user, the welcome message of registration included */
  messages: number;
  /** orders of a second user */
  orders: number;
  /** copies the first user received from the second (moves of one of the second user's copies) */
  transfers: number;
}

export interface Dataset {
  /** settings for the server: DATA_DIR, and DATABASE_URL on PostgreSQL */
  env: Record<string, string>;
  /** the user with the messages, and the one with the orders */
  messageToken: string;
  orderToken: string;
  dataDir: string;
  cleanup(): Promise<void>;
}

async function fill(db: Db, shape: Shape): Promise<{ messageToken: string; orderToken: string }> {
  const now = Date.now();
  const sessions = new Sessions(db, () => now);
  // the catalogue a server's first start gives, as the shape counts it
  await seedIfEmpty(db, now, { orders: false });
  const seededOnSale = (await commodities.total(db, 2)) || 0;
  await db.transaction((tx) =>
    commodities.insert(
      tx,
      Array.from({ length: shape.onSale - seededOnSale }, (_, i) => commodity(i)),
    ),
  );
  const user = async (tx: Tx, phone: string) => (await findOrRegister(tx, phone, null, now)).id;
  const reader = await db.transaction((tx) => user(tx, '13900000001'));
  const buyer = await db.transaction((tx) => user(tx, '13900000002'));
  await db.transaction((tx) =>
    messages.append(
      tx,
      reader,
      Array.from({ length: shape.messages - 1 }, (_, i) => ({
        title: `通知${i}`,
        content: '系统通知的正文',
        at: now + i,
      })),
    ),
  );
  const states = [PENDING, PAID, CANCELLED];
  const list: OrderFields[] = Array.from({ length: shape.orders }, (_, i) => ({
    orderNo: `${newOrderNo(now - i * 1000)}${i}`,
    userId: buyer,
    commodityId: 1 + (i % 12),
    state: states[i % 3],
    priceFen: 9900,
    prepay: now - i * 1000,
    timeEnd: null,
    paymentType: null,
    refundFeeFen: null,
    refundTime: null,
    cochain: states[i % 3] === PAID ? 3 : 1,
    commodityNo: `CPBH1#${String(i % 10000).padStart(5, '0')}/10000`,
    addr: `0x${randomHex(20)}`,
  }));
  await db.transaction((tx) => orders.insert(tx, list));
  // the list reads each move's copy, collectible and both users: one copy, of one of the paid orders, serves them all
  const paid = await db.k
    .selectFrom('orders')
    .select(['id', 'commodity_id'])
    .where('user_id', '=', buyer)
    .where('payment_state', '=', PAID)
    .executeTakeFirstOrThrow();
  await db.transaction((tx) =>
    attachCopy(tx, { orderId: paid.id, commodityId: paid.commodity_id, owner: buyer, at: now }),
  );
  const copy = await db.k.selectFrom('copies').select('id').where('owner_id', '=', buyer).executeTakeFirstOrThrow();
  const moves = Array.from({ length: shape.transfers }, (_, i) => ({
    copy_id: copy.id,
    from_user_id: buyer,
    to_user_id: reader,
    from_seq: shape.transfers - i,
    to_seq: shape.transfers - i,
    from_addr: `0x${randomHex(20)}`,
    to_addr: `0x${randomHex(20)}`,
    tx_hash: `0x${randomHex(32)}`,
    created_at: now - i * 1000,
  }));
  for (let i = 0; i < moves.length; i += 1000) {
    await db.k
      .insertInto('transfers')
      .values(moves.slice(i, i + 1000))
      .execute();
  }
  return {
    messageToken: await db.transaction((tx) => sessions.create(tx, reader)),
    orderToken: await db.transaction((tx) => sessions.create(tx, buyer)),
  };
}

/** A SQLite data folder of this shape, with `uploads` pictures in its file store. */
export async function sqliteDataset(shape: Shape, uploads = 1): Promise<Dataset & { pictures: string[] }> {
  const dataDir = tempDir('chenglan-bench-');
  const db = await openDatabase({ dataDir });
  try {
    const tokens = await fill(db, shape);
    const store = new DiskFileStore(dataDir, db);
    // a tiny picture, so that the figure is the cost of finding it, not of sending it
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const pictures: string[] = [];
    for (let i = 0; i < uploads; i++) {
      const picture = `/images/upload/${randomHex(16)}.png`;
      pictures.push(picture);
      const file = store.fileOf(picture);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, png);
    }
    return {
      env: { DATA_DIR: dataDir },
      dataDir,
      pictures,
      ...tokens,
      cleanup: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  } finally {
    await db.close();
  }
}

/** A new, empty schema of the PostgreSQL database at `url`: the address that works in it, and its removal. */
export async function freshSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${randomHex(5)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** A fresh schema of the PostgreSQL database at `url`, of this shape. */
export async function postgresDataset(url: string, shape: Shape): Promise<Dataset> {
  const fresh = await freshSchema(url);
  const u = new URL(fresh.url);
  const dataDir = tempDir('chenglan-bench-');
  const db = await openDatabase({ dataDir, databaseUrl: u.toString() });
  try {
    const tokens = await fill(db, shape);
    // fresh statistics and visibility maps, as a database that has been running a while has
    await db.k.executeQuery(CompiledQuery.raw('VACUUM ANALYZE'));
    return {
      // the instances of one database share their code key
      env: { DATA_DIR: dataDir, DATABASE_URL: u.toString(), CODE_KEY: randomHex(32) },
      dataDir,
      ...tokens,
      cleanup: async () => {
        await fresh.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } finally {
    await db.close();
  }
}
