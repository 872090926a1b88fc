import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../conn.js';
import { typesOf, type AnyDb } from './schema_types.js';

/** How long an order of the servers before buying held its copy (the default of the setting since). */
const LEGACY_PAY_WINDOW_MS = 15 * 60_000;

interface LegacyPaidOrder {
  id: number;
  commodity_id: number;
  user_id: number;
  commodity_no: string;
  commodity_addr: string;
  cochain_status: number;
  time_end: number | null;
  prepay_time: number;
  issues_num: number;
  minted_num: number;
}

/**
 * Buying: sale periods and limits of collectibles, the copies that orders hold and mint,
 * the numbered copies with their owners, the chain's ledger, payments and the sandbox
 * cashier's trades. Rows written before buying existed are brought into its rules.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  const t = typesOf(engine);
  const s = db.schema;
  const nn = (c: ColumnDefinitionBuilder) => c.notNull();

  await s.alterTable('commodities').addColumn('sale_end_time', t.time).execute();
  await s.alterTable('commodities').addColumn('purchase_limit', 'integer').execute();
  await s
    .alterTable('commodities')
    .addColumn('minted_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('commodities_opening').on('commodities').columns(['state', 'sale_start_time']).execute();
  await s.createIndex('commodities_closing').on('commodities').column('sale_end_time').execute();
  // copies that left the stock before are taken as sold, with the numbers 1 to n
  await sql`UPDATE commodities SET minted_num = issues_num - remain_issues_num`.execute(db);
  // a sale listed as over ended by its start at the latest
  await sql`UPDATE commodities SET sale_end_time = sale_start_time WHERE state = 4 AND sale_end_time IS NULL`.execute(
    db,
  );

  await s.alterTable('orders').addColumn('pay_deadline', t.time).execute();
  await s.alterTable('orders').addColumn('copy_id', t.id).execute();
  await s.createIndex('orders_expiring').on('orders').columns(['payment_state', 'pay_deadline']).execute();
  await s
    .createIndex('orders_of_commodity')
    .on('orders')
    .columns(['commodity_id', 'payment_state', 'pay_deadline'])
    .execute();
  await s
    .createIndex('orders_user_commodity')
    .on('orders')
    .columns(['user_id', 'commodity_id', 'payment_state'])
    .execute();
  await s.createIndex('orders_minting').on('orders').columns(['cochain_status', 'payment_state', 'time_end']).execute();

  await s
    .createTable('copies')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('commodity_id', t.id, (c) => c.notNull().references('commodities.id'))
    .addColumn('serial', 'integer', nn)
    .addColumn('commodity_no', 'text', (c) => c.notNull().unique())
    .addColumn('owner_id', t.id, (c) => c.notNull().references('users.id'))
    .addColumn('order_id', t.id, (c) => c.notNull().unique())
    .addColumn('status', 'integer', nn)
    .addColumn('chain_addr', 'text')
    .addColumn('tx_hash', 'text')
    .addColumn('minted_at', t.time)
    .addColumn('acquired_at', t.time, nn)
    .addUniqueConstraint('copies_serial', ['commodity_id', 'serial'])
    .execute();
  await s.createIndex('copies_owner').on('copies').columns(['owner_id', 'status', 'acquired_at', 'id']).execute();

  await s
    .createTable('free_serials')
    .addColumn('commodity_id', t.id, nn)
    .addColumn('serial', 'integer', nn)
    .addPrimaryKeyConstraint('free_serials_key', ['commodity_id', 'serial'])
    .execute();

  await s
    .createTable('chain_entries')
    .addColumn('seq', t.id, (c) => c.primaryKey())
    .addColumn('kind', 'text', nn)
    .addColumn('copy_id', t.id, nn)
    .addColumn('token_addr', 'text', nn)
    .addColumn('from_addr', 'text')
    .addColumn('to_addr', 'text', nn)
    .addColumn('record', 'text', nn)
    .addColumn('prev_hash', 'text', (c) => c.notNull().unique())
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', t.time, nn)
    .execute();
  await s.createIndex('chain_entries_copy').on('chain_entries').columns(['copy_id', 'seq']).execute();
  await s
    .createIndex('chain_entries_one_mint')
    .unique()
    .on('chain_entries')
    .column('copy_id')
    .where(sql.ref('kind'), '=', 'mint')
    .execute();

  await s
    .createTable('payments')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    // no reference: a payment stays on record when its cancelled order is deleted
    .addColumn('order_id', t.id, nn)
    .addColumn('user_id', t.id, nn)
    .addColumn('channel', 'integer', nn)
    .addColumn('amount_fen', 'integer', nn)
    .addColumn('state', 'integer', nn)
    .addColumn('trade_no', 'text', (c) => c.unique())
    .addColumn('created_at', t.time, nn)
    .addColumn('paid_at', t.time)
    .addColumn('refund_fen', 'integer')
    .addColumn('refunded_at', t.time)
    .execute();
  await s.createIndex('payments_order').on('payments').columns(['order_id', 'state']).execute();
  await s.createIndex('payments_state').on('payments').column('state').execute();

  await s
    .createTable('sandbox_trades')
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_no', 'text', nn)
    .addColumn('amount_fen', 'integer', nn)
    .addColumn('subject', 'text', nn)
    .addColumn('channel', 'integer', nn)
    .addColumn('return_url', 'text', nn)
    .addColumn('expires_at', t.time, nn)
    .addColumn('state', 'integer', nn)
    .addColumn('paid_at', t.time)
    .addColumn('notify_at', t.time)
    .addColumn('notify_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, nn)
    .execute();
  await s.createIndex('sandbox_trades_notify').on('sandbox_trades').column('notify_at').execute();

  // Orders awaiting payment now hold a copy until their deadline; those past it are closed, and their copies
  // given back, by the server's own sweep, as any order whose time ran out.
  await sql`UPDATE orders SET pay_deadline = prepay_time + ${LEGACY_PAY_WINDOW_MS}
    WHERE payment_state = 1 AND pay_deadline IS NULL`.execute(db);
  const least = engine === 'sqlite' ? sql.raw('MIN') : sql.raw('LEAST');
  await sql`UPDATE commodities SET remain_issues_num = remain_issues_num - ${least}(remain_issues_num,
    (SELECT COUNT(*) FROM orders o WHERE o.commodity_id = commodities.id AND o.payment_state = 1))`.execute(db);

  // Paid orders become copies: their own number when it is a valid one no other copy has, else the lowest free one.
  const { rows } = await sql<LegacyPaidOrder>`SELECT o.id, o.commodity_id, o.user_id, o.commodity_no, o.commodity_addr,
      o.cochain_status, o.time_end, o.prepay_time, c.issues_num, c.minted_num
    FROM orders o JOIN commodities c ON c.id = o.commodity_id
    WHERE o.payment_state = 2346 AND o.cochain_status <> 4 AND o.copy_id IS NULL ORDER BY o.id`.execute(db);
  const taken = new Map<number, Set<number>>();
  const minted = new Map<number, number>();
  for (const o of rows) {
    const used = taken.get(o.commodity_id) ?? new Set<number>();
    taken.set(o.commodity_id, used);
    let top = minted.get(o.commodity_id) ?? o.minted_num;
    const own = Number(/#(\d+)\//.exec(o.commodity_no)?.[1] ?? 0);
    let serial = own >= 1 && own <= top && !used.has(own) ? own : 0;
    for (let n = 1; serial === 0 && n <= top; n++) if (!used.has(n)) serial = n;
    if (serial === 0 && top < o.issues_num) serial = ++top;
    minted.set(o.commodity_id, top);
    if (serial === 0) continue;
    used.add(serial);
    const no = `CPBH${o.commodity_id}#${String(serial).padStart(5, '0')}/${o.issues_num}`;
    const onChain = o.cochain_status === 3;
    const { rows: inserted } = await sql<{ id: number }>`INSERT INTO copies
        (commodity_id, serial, commodity_no, owner_id, order_id, status, chain_addr, tx_hash, minted_at, acquired_at)
      VALUES (${o.commodity_id}, ${serial}, ${no}, ${o.user_id}, ${o.id}, ${onChain ? 2 : 1},
        ${onChain ? o.commodity_addr : null}, NULL, ${onChain ? (o.time_end ?? o.prepay_time) : null},
        ${o.time_end ?? o.prepay_time})
      RETURNING id`.execute(db);
    // a copy not yet on the chain goes there through the chain gateway
    await sql`UPDATE orders SET commodity_no = ${no}, copy_id = ${inserted[0].id},
        cochain_status = ${onChain ? 3 : 2} WHERE id = ${o.id}`.execute(db);
  }
  for (const [id, top] of minted) await sql`UPDATE commodities SET minted_num = ${top} WHERE id = ${id}`.execute(db);
}
