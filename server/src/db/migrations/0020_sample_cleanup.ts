import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Engine } from '../conn.js';
import type { AnyDb } from './schema_types.js';

/** The address a burnt copy goes to: nobody's. */
const BURN_ADDR = `0x${'0'.repeat(40)}`;
const WELCOME_TITLE = '欢迎来到澄岚';
const ON_SALE = 2;
const SOLD_OUT = 3;

interface SampleOrder {
  id: number;
  user_id: number;
  commodity_id: number;
  payment_state: number;
  copy_id: number | null;
  serial: number | null;
}

/**
 * Accounts used to be registered with sample orders, copies and messages, taken from the stock: they go, and the
 * stock and the numbers they held come back. A sample is what an account had before it existed (a real order or
 * message is never older than its account); one that a payment or a transfer refers to is real history and stays.
 * A sample copy on the local chain's ledger is burnt there, so the ledger still tells where every copy went.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // a copy already carried over to a real chain is a token there: it stays, with its order
  const onRealChain = (await hasTable(db, engine, 'chain_txs'))
    ? sql`AND NOT EXISTS (SELECT 1 FROM chain_txs x WHERE x.copy_id = c.id OR x.order_id = o.id)`
    : sql``;
  const { rows: samples } = await sql<SampleOrder>`SELECT o.id, o.user_id, o.commodity_id, o.payment_state,
      c.id AS copy_id, c.serial
    FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN copies c ON c.order_id = o.id
    WHERE o.prepay_time < u.created_at
      AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id)
      AND (c.id IS NULL OR NOT EXISTS (SELECT 1 FROM transfers t WHERE t.copy_id = c.id))
      ${onRealChain}
    ORDER BY o.id`.execute(db);
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended('chenglan:chain', 0))`.execute(db);
  const least = engine === 'sqlite' ? sql.raw('MIN') : sql.raw('LEAST');
  const touched = new Set<number>();
  for (const o of samples) {
    // an order awaiting payment held a copy of the stock, and a paid one took one with its number
    if (o.payment_state === 1 || o.copy_id !== null) {
      await sql`UPDATE commodities SET remain_issues_num = ${least}(issues_num, remain_issues_num + 1)
        WHERE id = ${o.commodity_id}`.execute(db);
      touched.add(o.commodity_id);
    }
    if (o.copy_id !== null) {
      await burnOnLedger(db, o.copy_id);
      await sql`UPDATE orders SET copy_id = NULL WHERE id = ${o.id}`.execute(db);
      await sql`DELETE FROM copies WHERE id = ${o.copy_id}`.execute(db);
      await sql`INSERT INTO free_serials (commodity_id, serial) VALUES (${o.commodity_id}, ${o.serial})
        ON CONFLICT DO NOTHING`.execute(db);
    }
    await sql`DELETE FROM orders WHERE id = ${o.id}`.execute(db);
  }
  await backOnSale(db, touched);

  const { rows: users } = await sql<{ user_id: number }>`SELECT DISTINCT m.user_id FROM messages m
    JOIN users u ON u.id = m.user_id WHERE m.created_at < u.created_at AND m.title <> ${WELCOME_TITLE}`.execute(db);
  for (const { user_id: user } of users) {
    await sql`DELETE FROM messages WHERE user_id = ${user} AND title <> ${WELCOME_TITLE}
      AND created_at < (SELECT created_at FROM users WHERE id = ${user})`.execute(db);
    // the list pages by a dense seq: 1 … n again, in the order they came
    await sql`UPDATE messages SET seq = -seq WHERE user_id = ${user}`.execute(db);
    await sql`UPDATE messages SET seq = r.pos
      FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY seq DESC) AS pos FROM messages WHERE user_id = ${user}) AS r
      WHERE messages.id = r.id`.execute(db);
  }
}

async function hasTable(db: AnyDb, engine: Engine, name: string): Promise<boolean> {
  const { rows } =
    engine === 'sqlite'
      ? await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db)
      : await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema()
          AND table_name = ${name}`.execute(db);
  return rows.length > 0;
}

/**
 * Appends a burn of the copy to the local chain's ledger, when the copy is on it. A migration reads no clock: the
 * burn bears the time of the entry it follows.
 */
async function burnOnLedger(db: AnyDb, copyId: number): Promise<void> {
  const { rows: minted } = await sql<{ token_addr: string }>`SELECT token_addr FROM chain_entries
    WHERE copy_id = ${copyId} AND kind = 'mint'`.execute(db);
  if (minted.length === 0) return;
  const { rows: last } = await sql<{ to_addr: string }>`SELECT to_addr FROM chain_entries WHERE copy_id = ${copyId}
    ORDER BY seq DESC LIMIT 1`.execute(db);
  const { rows: heads } = await sql<{ seq: number; hash: string; created_at: number }>`SELECT seq, hash, created_at
    FROM chain_entries ORDER BY seq DESC LIMIT 1`.execute(db);
  const head = heads[0];
  const at = Number(head.created_at);
  const token = minted[0].token_addr;
  const from = last[0].to_addr;
  const record = JSON.stringify({ kind: 'burn', copy: copyId, token, from, to: BURN_ADDR, at });
  const hash = createHash('sha256').update(`${head.hash}\n${record}`, 'utf8').digest('hex');
  await sql`INSERT INTO chain_entries (seq, kind, copy_id, token_addr, from_addr, to_addr, record, prev_hash, hash,
      created_at)
    VALUES (${Number(head.seq) + 1}, 'burn', ${copyId}, ${token}, ${from}, ${BURN_ADDR}, ${record}, ${head.hash},
      ${hash}, ${at})`.execute(db);
}

/**
 * A collectible listed as sold out that has copies again is on sale again, its lists numbered 1 … n; one whose sale
 * has ended meanwhile is listed so by the server's sweep, which knows the time.
 */
async function backOnSale(db: AnyDb, ids: Set<number>): Promise<void> {
  let moved = 0;
  for (const id of ids) {
    const r = await sql`UPDATE commodities SET state = ${ON_SALE}
      WHERE id = ${id} AND state = ${SOLD_OUT} AND remain_issues_num > 0`.execute(db);
    moved += Number(r.numAffectedRows ?? 0n);
  }
  if (moved === 0) return;
  for (const state of [ON_SALE, SOLD_OUT]) {
    await sql`UPDATE commodities SET list_pos = r.pos
      FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY sort, id) AS pos FROM commodities WHERE state = ${state}) AS r
      WHERE commodities.id = r.id`.execute(db);
  }
}
