/*
 * Reshapes an existing database so that pages and totals are read from stored positions and
 * counters. Most steps follow one order: add a column or table, fill it from the rows already
 * there, then build the index or triggers that rely on the filled values. Positions in commodities
 * and messages are computed once here with ROW_NUMBER, while order_counts is kept current by
 * database triggers chosen by engine. Nothing checks whether a step has already been done, so a
 * second run would fail on names that exist.
 */
import { sql } from 'kysely';
import type { Engine } from '../conn.js';
import { typesOf, type AnyDb } from './schema_types.js';

/**
 * Each set keeps n equal to the number of orders with that user_id, payment_state and
 * cochain_status. An order going from payment_state 1 to 2346 takes one from the first row and
 * adds one to the second, creating it if needed. Rows that fall to 0 stay. In PostgreSQL one
 * function serves both triggers, so TG_OP skips the half that has no OLD or NEW row, and n must be
 * qualified because the upsert also sees excluded.n.
 */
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
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  const t = typesOf(engine);
  const s = db.schema;

  // The first account keeps an identity number that several accounts were let authenticate with.
  await sql`UPDATE users SET id_card_auth = 1, id_card_name = NULL, id_card_no = NULL
    WHERE id_card_no IS NOT NULL AND id > (SELECT MIN(o.id) FROM users o WHERE o.id_card_no = users.id_card_no)`.execute(
    db,
  );
  // Has to follow the update above, since duplicates would make it fail. With ids 3, 7 and 9 on
  // one number, only 3 keeps it; the NULLs left on 7 and 9 do not collide in a unique index.
  await s.createIndex('users_id_card_no').unique().on('users').column('id_card_no').execute();

  await s
    .alterTable('commodities')
    .addColumn('list_pos', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Numbering restarts at 1 for each state, and id breaks ties: sort values 5, 5, 9 become
  // positions 1, 2, 3.
  await sql`UPDATE commodities SET list_pos = r.pos
    FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY state ORDER BY sort, id) AS pos FROM commodities) AS r
    WHERE commodities.id = r.id`.execute(db);
  await s.dropIndex('commodities_state').execute();
  // Not unique, so rows may share a position for a moment while a state is being renumbered.
  await s.createIndex('commodities_list').on('commodities').columns(['state', 'list_pos']).execute();

  await s
    .alterTable('messages')
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE messages SET seq = r.seq
    FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at, id) AS seq FROM messages) AS r
    WHERE messages.id = r.id`.execute(db);
  await s.dropIndex('messages_user').execute();
  // Can only be built after the numbering, because until then every message holds seq 0. Code that
  // renumbers a user's messages must avoid passing through duplicates, as 0020 does by way of
  // negative values.
  await s.createIndex('messages_user_seq').unique().on('messages').columns(['user_id', 'seq']).execute();

  await s.dropIndex('orders_user').execute();
  await s.createIndex('orders_user_all').on('orders').columns(['user_id', 'prepay_time', 'id']).execute();
  // The columns compared for equality come first and the sort columns last, so rows come out of
  // the index already in order.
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

  // The triggers' ON CONFLICT clauses need this exact three-column key.
  await s
    .createTable('order_counts')
    .addColumn('user_id', t.id, (c) => c.notNull())
    .addColumn('payment_state', 'integer', (c) => c.notNull())
    .addColumn('cochain_status', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_counts_key', ['user_id', 'payment_state', 'cochain_status'])
    .execute();
  // The triggers see only later changes, so existing orders are counted here. A combination
  // without orders gets no row: a missing row means zero.
  await sql`INSERT INTO order_counts (user_id, payment_state, cochain_status, n)
    SELECT user_id, payment_state, cochain_status, COUNT(*) FROM orders
    GROUP BY user_id, payment_state, cochain_status`.execute(db);
  // Run one at a time in array order, as the PostgreSQL function must exist before its triggers.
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
