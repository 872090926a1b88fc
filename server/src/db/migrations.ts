/**
 * The schema's history, applied in order by Kysely's Migrator on both engines.
 * A database written before the migrator (PRAGMA user_version = 1) already has the
 * first migration's tables; it is upgraded in place from the second one on.
 */
import { createHash } from 'node:crypto';
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './conn.js';

// Migrations work on tables that later code no longer has, so they see an untyped database.
type AnyDb = Kysely<unknown>;

function typesOf(engine: Engine) {
  const sqlite = engine === 'sqlite';
  return {
    /** row ids and references to them */
    id: sqlite ? 'integer' : 'bigint',
    /** epoch milliseconds */
    time: sqlite ? 'integer' : 'bigint',
    bytes: sqlite ? 'blob' : 'bytea',
    primaryKey: (c: ColumnDefinitionBuilder) =>
      sqlite ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity(),
  } as const;
}

async function initial(db: AnyDb, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    if ((rows[0]?.user_version ?? 0) >= 1) return;
  }
  const t = typesOf(engine);
  const s = db.schema;
  const nn = (c: ColumnDefinitionBuilder) => c.notNull();

  await s
    .createTable('users')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('user_no', 'text', (c) => c.notNull().unique())
    .addColumn('telephone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', nn)
    .addColumn('avatar', 'text')
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('blockchain_addr', 'text', nn)
    .addColumn('id_card_auth', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('id_card_name', 'text')
    .addColumn('id_card_no', 'text')
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('invited_by', t.id, (c) => c.references('users.id'))
    .addColumn('fans_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attention_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, nn)
    .execute();
  await s.createIndex('users_invited_by').on('users').columns(['invited_by', 'created_at']).execute();

  await s
    .createTable('sessions')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', t.id, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, nn)
    .addColumn('expires_at', t.time, nn)
    .execute();
  await s.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await s
    .createTable('sms_codes')
    .addColumn('telephone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', nn)
    .addColumn('created_at', t.time, nn)
    .addColumn('expires_at', t.time, nn)
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await s
    .createTable('sms_sends')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('telephone', 'text', nn)
    .addColumn('address', 'text', nn)
    .addColumn('created_at', t.time, nn)
    .execute();
  await s.createIndex('sms_sends_phone').on('sms_sends').columns(['telephone', 'created_at']).execute();
  await s.createIndex('sms_sends_address').on('sms_sends').columns(['address', 'created_at']).execute();

  let commodities = s.createTable('commodities').addColumn('id', t.id, t.primaryKey);
  for (const name of ['source_name', 'image', 'background_image', 'synopsis']) {
    commodities = commodities.addColumn(name, 'text', nn);
  }
  for (const name of ['issues_num', 'remain_issues_num', 'price_fen', 'state']) {
    commodities = commodities.addColumn(name, 'integer', nn);
  }
  commodities = commodities
    .addColumn('sale_start_time', t.time, nn)
    .addColumn('avatar', 'text', nn)
    .addColumn('ip_owner_name', 'text', nn)
    .addColumn('ip_owner_addr', 'text', nn)
    .addColumn('designer_name', 'text')
    .addColumn('designer_addr', 'text');
  for (const name of [
    'issuer_name',
    'issuer_addr',
    'digital_twin_addr',
    'block_address',
    'poster_image',
    'serial_prefix',
  ]) {
    commodities = commodities.addColumn(name, 'text', nn);
  }
  await commodities.addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await s.createIndex('commodities_state').on('commodities').columns(['state', 'sort']).execute();

  await s
    .createTable('banners')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('image', 'text', nn)
    .addColumn('state', 'integer', nn)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await s
    .createTable('orders')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', t.id, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('commodity_id', t.id, (c) => c.notNull().references('commodities.id'))
    .addColumn('payment_state', 'integer', nn)
    .addColumn('apply_price_fen', 'integer', nn)
    .addColumn('prepay_time', t.time, nn)
    .addColumn('time_end', t.time)
    .addColumn('payment_type', 'integer')
    .addColumn('refund_fee_fen', 'integer')
    .addColumn('refund_success_time', t.time)
    .addColumn('cochain_status', 'integer', nn)
    .addColumn('commodity_no', 'text', nn)
    .addColumn('commodity_addr', 'text', nn)
    .execute();
  await s.createIndex('orders_user').on('orders').columns(['user_id', 'payment_state', 'prepay_time']).execute();

  await s
    .createTable('splinter_activities')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('active_image', 'text', nn)
    .addColumn('active_info', 'text', nn)
    .addColumn('begin_time', t.time, nn)
    .addColumn('end_time', t.time, nn)
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await s
    .createTable('splinters')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('activity_id', t.id, (c) => c.notNull().references('splinter_activities.id'))
    .addColumn('position', 'integer', nn)
    .addColumn('obtained_poster', 'text', nn)
    .addColumn('no_obtained_poster', 'text', nn)
    .addColumn('award_poster', 'text', nn)
    .addUniqueConstraint('splinters_activity_position', ['activity_id', 'position'])
    .execute();

  await s
    .createTable('splinter_claims')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('user_id', t.id, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('activity_id', t.id, (c) => c.notNull().references('splinter_activities.id'))
    .addColumn('splinter_id', t.id, (c) => c.notNull().references('splinters.id'))
    .addColumn('type', 'integer', nn)
    .addColumn('created_at', t.time, nn)
    .addUniqueConstraint('splinter_claims_once', ['user_id', 'activity_id', 'splinter_id'])
    .execute();

  await s
    .createTable('medal_activities')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('active_image', 'text', nn)
    .addColumn('active_info', 'text', nn)
    .addColumn('begin_time', t.time, nn)
    .execute();

  await s
    .createTable('medals')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('activity_id', t.id, (c) => c.notNull().references('medal_activities.id'))
    .addColumn('name', 'text', nn)
    .addColumn('image', 'text', nn)
    .addColumn('sort', 'integer', nn)
    .execute();

  await s
    .createTable('messages')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('user_id', t.id, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', nn)
    .addColumn('content', 'text', nn)
    .addColumn('created_at', t.time, nn)
    .execute();
  await s.createIndex('messages_user').on('messages').columns(['user_id', 'created_at']).execute();

  await s
    .createTable('uploads')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('user_id', t.id, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', nn)
    .addColumn('size', 'integer', nn)
    .addColumn('created_at', t.time, nn)
    .execute();

  await s
    .createTable('app_releases')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('platform', 'text', nn)
    .addColumn('version_name', 'text', nn)
    .addColumn('version_code', 'integer', nn)
    .addColumn('download_url', 'text', nn)
    .addColumn('sha256', 'text', nn)
    .addColumn('published_at', t.time, nn)
    .addUniqueConstraint('app_releases_version', ['platform', 'version_code'])
    .execute();

  await s
    .createTable('crash_reports')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('received_at', t.time, nn)
    .addColumn('address', 'text', nn)
    .addColumn('user_agent', 'text')
    .addColumn('report', 'text', nn)
    .execute();
}

const ORDER_COUNT_TRIGGERS = {
  sqlite: [
    sql`CREATE TRIGGER orders_count_insert AFTER INSERT ON orders BEGIN
      INSERT INTO order_counts (user_id, payment_state, cochain_status, n)
        VALUES (NEW.user_id, NEW.payment_state, NEW.cochain_status, 1)
        ON CONFLICT (user_id, payment_state, cochain_status) DO UPDATE SET n = n + 1;
    END`,
    sql`CREATE TRIGGER orders_count_delete AFTER DELETE ON orders BEGIN
      UPDATE order_counts SET n = n - 1
        WHERE user_id = OLD.user_id AND payment_state = OLD.payment_state AND cochain_status = OLD.cochain_status;
    END`,
    sql`CREATE TRIGGER orders_count_update AFTER UPDATE OF user_id, payment_state, cochain_status ON orders
      WHEN OLD.user_id <> NEW.user_id OR OLD.payment_state <> NEW.payment_state
        OR OLD.cochain_status <> NEW.cochain_status
    BEGIN
      UPDATE order_counts SET n = n - 1
        WHERE user_id = OLD.user_id AND payment_state = OLD.payment_state AND cochain_status = OLD.cochain_status;
      INSERT INTO order_counts (user_id, payment_state, cochain_status, n)
        VALUES (NEW.user_id, NEW.payment_state, NEW.cochain_status, 1)
        ON CONFLICT (user_id, payment_state, cochain_status) DO UPDATE SET n = n + 1;
    END`,
  ],
  postgres: [
    sql`CREATE FUNCTION order_counts_follow() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        UPDATE order_counts SET n = n - 1
          WHERE user_id = OLD.user_id AND payment_state = OLD.payment_state AND cochain_status = OLD.cochain_status;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO order_counts (user_id, payment_state, cochain_status, n)
          VALUES (NEW.user_id, NEW.payment_state, NEW.cochain_status, 1)
          ON CONFLICT (user_id, payment_state, cochain_status) DO UPDATE SET n = order_counts.n + 1;
      END IF;
      RETURN NULL;
    END $$`,
    sql`CREATE TRIGGER orders_count_insert_delete AFTER INSERT OR DELETE ON orders
      FOR EACH ROW EXECUTE FUNCTION order_counts_follow()`,
    sql`CREATE TRIGGER orders_count_update AFTER UPDATE OF user_id, payment_state, cochain_status ON orders
      FOR EACH ROW WHEN ((OLD.user_id, OLD.payment_state, OLD.cochain_status)
        IS DISTINCT FROM (NEW.user_id, NEW.payment_state, NEW.cochain_status))
      EXECUTE FUNCTION order_counts_follow()`,
  ],
};

/**
 * Lists served by indexes (no sort of a user's whole set per page), totals without
 * counting, one account per identity number, and a files table for PostgreSQL.
 */
async function listsAndGuarantees(db: AnyDb, engine: Engine): Promise<void> {
  const t = typesOf(engine);
  const s = db.schema;

  // The first account keeps an identity number that several accounts were let authenticate with.
  await sql`UPDATE users SET id_card_auth = 1, id_card_name = NULL, id_card_no = NULL
    WHERE id_card_no IS NOT NULL AND id > (SELECT MIN(o.id) FROM users o WHERE o.id_card_no = users.id_card_no)`.execute(
    db,
  );
  await s.createIndex('users_id_card_no').unique().on('users').column('id_card_no').execute();

  await s
    .alterTable('commodities')
    .addColumn('list_pos', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE commodities SET list_pos = r.pos
    FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY state ORDER BY sort, id) AS pos FROM commodities) AS r
    WHERE commodities.id = r.id`.execute(db);
  await s.dropIndex('commodities_state').execute();
  await s.createIndex('commodities_list').on('commodities').columns(['state', 'list_pos']).execute();

  await s
    .alterTable('messages')
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE messages SET seq = r.seq
    FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at, id) AS seq FROM messages) AS r
    WHERE messages.id = r.id`.execute(db);
  await s.dropIndex('messages_user').execute();
  await s.createIndex('messages_user_seq').unique().on('messages').columns(['user_id', 'seq']).execute();

  await s.dropIndex('orders_user').execute();
  await s.createIndex('orders_user_all').on('orders').columns(['user_id', 'prepay_time', 'id']).execute();
  await s
    .createIndex('orders_user_state')
    .on('orders')
    .columns(['user_id', 'payment_state', 'prepay_time', 'id'])
    .execute();
  await s
    .createIndex('orders_user_owned')
    .on('orders')
    .columns(['user_id', 'payment_state', 'cochain_status', 'time_end', 'id'])
    .execute();

  await s
    .createTable('order_counts')
    .addColumn('user_id', t.id, (c) => c.notNull())
    .addColumn('payment_state', 'integer', (c) => c.notNull())
    .addColumn('cochain_status', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_counts_key', ['user_id', 'payment_state', 'cochain_status'])
    .execute();
  await sql`INSERT INTO order_counts (user_id, payment_state, cochain_status, n)
    SELECT user_id, payment_state, cochain_status, COUNT(*) FROM orders
    GROUP BY user_id, payment_state, cochain_status`.execute(db);
  for (const trigger of ORDER_COUNT_TRIGGERS[engine]) await trigger.execute(db);

  await s.createIndex('splinter_claims_user').on('splinter_claims').columns(['user_id', 'created_at', 'id']).execute();
  await s.createIndex('banners_list').on('banners').columns(['state', 'sort', 'id']).execute();
  await s.createIndex('medals_list').on('medals').columns(['activity_id', 'sort', 'id']).execute();
  await s.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

  await s
    .createTable('files')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('bytes', t.bytes, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
}

/**
 * Per-user upload counts and sizes, and the sweep of pictures no avatar names, served by
 * indexes. Codes hashed the old way can no longer be checked: they are dropped, so that
 * their numbers may ask for a new one at once.
 */
async function uploadLimitsAndKeyedCodes(db: AnyDb): Promise<void> {
  const s = db.schema;
  await s.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute();
  await s.createIndex('uploads_created').on('uploads').column('created_at').execute();
  await s.createIndex('users_avatar').on('users').column('avatar').execute();
  await sql`DELETE FROM sms_codes`.execute(db);
}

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
async function buying(db: AnyDb, engine: Engine, now: number): Promise<void> {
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
  await sql`UPDATE commodities SET sale_end_time = ${now} WHERE state = 4`.execute(db);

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

  // Orders awaiting payment now hold a copy for a while: the stale ones are closed, the fresh ones take theirs.
  await sql`UPDATE orders SET payment_state = 57
    WHERE payment_state = 1 AND prepay_time + ${LEGACY_PAY_WINDOW_MS} <= ${now}`.execute(db);
  await sql`UPDATE orders SET pay_deadline = prepay_time + ${LEGACY_PAY_WINDOW_MS} WHERE payment_state = 1`.execute(db);
  const least = engine === 'sqlite' ? sql.raw('MIN') : sql.raw('LEAST');
  await sql`UPDATE commodities SET remain_issues_num = remain_issues_num - ${least}(remain_issues_num,
    (SELECT COUNT(*) FROM orders o WHERE o.commodity_id = commodities.id AND o.payment_state = 1))`.execute(db);

  // Paid orders become copies: their own number when it is a valid one no other copy has, else the lowest free one.
  const { rows } = await sql<LegacyPaidOrder>`SELECT o.id, o.commodity_id, o.user_id, o.commodity_no, o.commodity_addr,
      o.cochain_status, o.time_end, o.prepay_time, c.issues_num, c.minted_num
    FROM orders o JOIN commodities c ON c.id = o.commodity_id
    WHERE o.payment_state = 2346 AND o.cochain_status <> 4 ORDER BY o.id`.execute(db);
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

async function transfers(db: AnyDb, engine: Engine): Promise<void> {
  const t = typesOf(engine);
  const s = db.schema;
  const nn = (c: ColumnDefinitionBuilder) => c.notNull();
  await s
    .createTable('transfers')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('copy_id', t.id, (c) => c.notNull().references('copies.id'))
    .addColumn('from_user_id', t.id, (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', t.id, (c) => c.notNull().references('users.id'))
    // the move's place among the giver's and among the receiver's, from 1: a page is a range of them
    .addColumn('from_seq', 'integer', nn)
    .addColumn('to_seq', 'integer', nn)
    .addColumn('from_addr', 'text', nn)
    .addColumn('to_addr', 'text', nn)
    // null until the chain has recorded the move
    .addColumn('tx_hash', 'text')
    .addColumn('created_at', t.time, nn)
    .addUniqueConstraint('transfers_from_seq', ['from_user_id', 'from_seq'])
    .addUniqueConstraint('transfers_to_seq', ['to_user_id', 'to_seq'])
    .execute();
  await s.createIndex('transfers_copy').on('transfers').columns(['copy_id', 'id']).execute();
  await s.createIndex('transfers_unrecorded').on('transfers').columns(['tx_hash', 'created_at']).execute();
  // the move the chain has still to record; a copy with one cannot move again
  await s.alterTable('copies').addColumn('moving_transfer_id', t.id).execute();
}

/** The address a burnt copy goes to: nobody's. */
const BURN_ADDR = `0x${'0'.repeat(40)}`;
const WELCOME_TITLE = '欢迎来到澄岚';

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
async function sampleCleanup(db: AnyDb, engine: Engine, now: number): Promise<void> {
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
      await burnOnLedger(db, o.copy_id, now);
      await sql`UPDATE orders SET copy_id = NULL WHERE id = ${o.id}`.execute(db);
      await sql`DELETE FROM copies WHERE id = ${o.copy_id}`.execute(db);
      await sql`INSERT INTO free_serials (commodity_id, serial) VALUES (${o.commodity_id}, ${o.serial})
        ON CONFLICT DO NOTHING`.execute(db);
    }
    await sql`DELETE FROM orders WHERE id = ${o.id}`.execute(db);
  }
  for (const id of touched) await resyncSaleState(db, id, now);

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

/** Appends a burn of the copy to the local chain's ledger, when the copy is on it. */
async function burnOnLedger(db: AnyDb, copyId: number, at: number): Promise<void> {
  const { rows: minted } = await sql<{ token_addr: string }>`SELECT token_addr FROM chain_entries
    WHERE copy_id = ${copyId} AND kind = 'mint'`.execute(db);
  if (minted.length === 0) return;
  const { rows: last } = await sql<{ to_addr: string }>`SELECT to_addr FROM chain_entries WHERE copy_id = ${copyId}
    ORDER BY seq DESC LIMIT 1`.execute(db);
  const { rows: heads } = await sql<{ seq: number; hash: string }>`SELECT seq, hash FROM chain_entries
    ORDER BY seq DESC LIMIT 1`.execute(db);
  const head = heads[0] ?? { seq: 0, hash: '0'.repeat(64) };
  const token = minted[0].token_addr;
  const from = last[0].to_addr;
  const record = JSON.stringify({ kind: 'burn', copy: copyId, token, from, to: BURN_ADDR, at });
  const hash = createHash('sha256').update(`${head.hash}\n${record}`, 'utf8').digest('hex');
  await sql`INSERT INTO chain_entries (seq, kind, copy_id, token_addr, from_addr, to_addr, record, prev_hash, hash,
      created_at)
    VALUES (${Number(head.seq) + 1}, 'burn', ${copyId}, ${token}, ${from}, ${BURN_ADDR}, ${record}, ${head.hash},
      ${hash}, ${at})`.execute(db);
}

/** Lists the collectible under the sale state its times and stock give, both lists numbered 1 … n. */
async function resyncSaleState(db: AnyDb, id: number, now: number): Promise<void> {
  const { rows } = await sql<{ state: number; next: number }>`SELECT state, CASE
      WHEN ${now} < sale_start_time THEN 1
      WHEN sale_end_time IS NOT NULL AND ${now} >= sale_end_time THEN 4
      WHEN remain_issues_num > 0 THEN 2 ELSE 3 END AS next
    FROM commodities WHERE id = ${id}`.execute(db);
  const row = rows[0];
  if (!row || Number(row.state) === Number(row.next)) return;
  await sql`UPDATE commodities SET state = ${row.next} WHERE id = ${id}`.execute(db);
  for (const state of [row.state, row.next]) {
    const order = Number(state) === 1 ? sql`sale_start_time, id` : sql`sort, id`;
    await sql`UPDATE commodities SET list_pos = r.pos
      FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY ${order}) AS pos FROM commodities WHERE state = ${state}) AS r
      WHERE commodities.id = r.id`.execute(db);
  }
}

/**
 * The EVM gateway's queue of chain writes with every transaction signed for them, its facts about the chain, and
 * the address users had before the platform kept a real account for each.
 */
async function evmChain(db: AnyDb, engine: Engine): Promise<void> {
  const t = typesOf(engine);
  const s = db.schema;
  const nn = (c: ColumnDefinitionBuilder) => c.notNull();
  await s.alterTable('users').addColumn('former_blockchain_addr', 'text').execute();
  await s
    .createTable('chain_txs')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('ref', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', nn)
    .addColumn('order_id', t.id)
    .addColumn('copy_id', t.id)
    .addColumn('transfer_id', t.id)
    .addColumn('token_id', 'text')
    .addColumn('holder', 'text')
    .addColumn('target', 'text')
    .addColumn('data', 'text', nn)
    .addColumn('gas_limit', 'integer', nn)
    .addColumn('state', 'integer', nn)
    // one nonce, one row: two drainers can never give one nonce twice
    .addColumn('nonce', t.id, (c) => c.unique())
    .addColumn('tx_hash', 'text')
    .addColumn('block_number', t.id)
    .addColumn('contract_addr', 'text')
    .addColumn('created_at', t.time, nn)
    .addColumn('sent_at', t.time)
    .addColumn('done_at', t.time)
    .execute();
  await s.createIndex('chain_txs_state').on('chain_txs').columns(['state', 'id']).execute();
  await s.createIndex('chain_txs_copy').on('chain_txs').columns(['copy_id', 'kind', 'state']).execute();
  await s
    .createTable('chain_sends')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('tx_id', t.id, (c) => c.notNull().references('chain_txs.id'))
    .addColumn('nonce', t.id, nn)
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .addColumn('raw', 'text', nn)
    .addColumn('gas_price', 'text')
    .addColumn('max_fee', 'text')
    .addColumn('priority_fee', 'text')
    .addColumn('sent_at', t.time, nn)
    .execute();
  await s.createIndex('chain_sends_tx').on('chain_sends').columns(['tx_id', 'id']).execute();
  await s
    .createTable('chain_state')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', nn)
    .execute();
}

async function paymentProviders(db: AnyDb, engine: Engine): Promise<void> {
  const t = typesOf(engine);
  const s = db.schema;
  const nn = (c: ColumnDefinitionBuilder) => c.notNull();
  // when the provider is next asked how a payment stands (its notification may be lost), until when at most
  await s.alterTable('payments').addColumn('query_at', t.time).execute();
  await s.alterTable('payments').addColumn('query_until', t.time).execute();
  await s
    .alterTable('payments')
    .addColumn('query_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('payments_query').on('payments').column('query_at').execute();

  // each verification asked of the identity provider (it is paid for, and it tells whether a name fits a number)
  await s
    .createTable('identity_checks')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('user_id', t.id, (c) => c.notNull().references('users.id').onDelete('cascade'))
    // null while the provider is being asked
    .addColumn('verdict', 'text')
    .addColumn('created_at', t.time, nn)
    .execute();
  await s.createIndex('identity_checks_user').on('identity_checks').columns(['user_id', 'created_at']).execute();

  // work done once a day by whichever instance gets to it first
  await s
    .createTable('scheduled_jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('due_at', t.time, nn)
    .execute();
}

/** Refunds the provider refuses are tried again later and later, then left to an operator; receiver lookups are counted. */
async function refundRetriesAndReceiverLookups(db: AnyDb, engine: Engine): Promise<void> {
  const t = typesOf(engine);
  const s = db.schema;
  await s
    .alterTable('payments')
    .addColumn('refund_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // null: due at once
  await s.alterTable('payments').addColumn('refund_retry_at', t.time).execute();
  await s
    .createTable('receiver_lookups')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('user_id', t.id, (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    // keyed, so that the table does not list the numbers people asked about
    .addColumn('number_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await s.createIndex('receiver_lookups_user').on('receiver_lookups').columns(['user_id', 'created_at']).execute();
  await s.createIndex('receiver_lookups_address').on('receiver_lookups').columns(['address', 'created_at']).execute();
  await s.createIndex('receiver_lookups_created').on('receiver_lookups').column('created_at').execute();
}

export function migrationsFor(engine: Engine, now: number = Date.now()): Record<string, Migration> {
  return {
    '0001_initial': { up: (db) => initial(db, engine) },
    '0002_lists_and_guarantees': { up: (db) => listsAndGuarantees(db, engine) },
    '0003_buying': { up: (db) => buying(db, engine, now) },
    '0004_upload_limits_and_keyed_codes': { up: (db) => uploadLimitsAndKeyedCodes(db) },
    '0005_transfers': { up: (db) => transfers(db, engine) },
    // numbered by its issue, so that work landing in parallel picks no number twice
    '0020_sample_cleanup': { up: (db) => sampleCleanup(db, engine, now) },
    '0021_refund_retries_and_receiver_lookups': { up: (db) => refundRetriesAndReceiverLookups(db, engine) },
    '0023_evm_chain': { up: (db) => evmChain(db, engine) },
    '0023_payment_providers': { up: (db) => paymentProviders(db, engine) },
  };
}
