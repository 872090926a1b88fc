/**
 * The schema's history, applied in order by Kysely's Migrator on both engines.
 * A database written before the migrator (PRAGMA user_version = 1) already has the
 * first migration's tables; it is upgraded in place from the second one on.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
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

export function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': { up: (db) => initial(db, engine) },
    '0002_lists_and_guarantees': { up: (db) => listsAndGuarantees(db, engine) },
  };
}
