import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../conn.js';
import { typesOf, type AnyDb } from './schema_types.js';

const APPEND_ONLY = {
  sqlite: ['UPDATE', 'DELETE'].map((op) =>
    sql.raw(`CREATE TRIGGER audit_log_no_${op.toLowerCase()} BEFORE ${op} ON audit_log
      BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`),
  ),
  postgres: [
    sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'audit_log is append-only';
    END $$`,
    sql`CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`,
    sql`CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
      FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`,
  ],
};

/**
 * The operator console: staff accounts with their sessions and failed sign-ins, the audit log (which
 * the database itself keeps append-only), messages sent by staff, frozen users, scheduled banners,
 * release notes, and a version on each row two operators may edit at once.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  const t = typesOf(engine);
  const s = db.schema;
  const nn = (c: ColumnDefinitionBuilder) => c.notNull();

  await s
    .createTable('staff')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', nn)
    // Argon2id; null until the set-up link has been used
    .addColumn('password_hash', 'text')
    // the TOTP secret, sealed under a key that is not in the database
    .addColumn('totp_secret', 'text')
    // the last time step a code was taken for: a code is never taken twice
    .addColumn('totp_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('setup_token_hash', 'text', (c) => c.unique())
    .addColumn('setup_secret', 'text')
    .addColumn('setup_expires_at', t.time)
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', t.time)
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', t.time, nn)
    .addColumn('updated_at', t.time, nn)
    .execute();

  await s
    .createTable('staff_sessions')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', t.id, (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('address', 'text', nn)
    .addColumn('created_at', t.time, nn)
    .addColumn('last_seen_at', t.time, nn)
    .addColumn('expires_at', t.time, nn)
    .execute();
  await s.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  await s
    .createTable('staff_sign_in_failures')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('address', 'text', nn)
    .addColumn('at', t.time, nn)
    .execute();
  await s
    .createIndex('staff_sign_in_failures_address')
    .on('staff_sign_in_failures')
    .columns(['address', 'at'])
    .execute();

  await s
    .createTable('audit_log')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('at', t.time, nn)
    // no reference: the log outlives what it names
    .addColumn('staff_id', t.id)
    .addColumn('staff_name', 'text', nn)
    .addColumn('address', 'text', nn)
    .addColumn('action', 'text', nn)
    .addColumn('target_type', 'text', nn)
    .addColumn('target_id', 'text', nn)
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await s.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();
  await s.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute();
  await s.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id', 'id']).execute();
  for (const trigger of APPEND_ONLY[engine]) await trigger.execute(db);

  // a message to every user (user_id null) reaches each one when they next read their messages
  await s
    .createTable('system_messages')
    .addColumn('id', t.id, t.primaryKey)
    .addColumn('user_id', t.id)
    .addColumn('title', 'text', nn)
    .addColumn('content', 'text', nn)
    .addColumn('staff_id', t.id, nn)
    .addColumn('created_at', t.time, nn)
    .execute();
  await s.createIndex('system_messages_user').on('system_messages').columns(['user_id', 'id']).execute();

  await s.alterTable('users').addColumn('frozen_at', t.time).execute();
  await s.alterTable('users').addColumn('frozen_reason', 'text').execute();
  await s
    .alterTable('users')
    .addColumn('broadcast_seen', t.id, (c) => c.notNull().defaultTo(0))
    .execute();

  await s
    .alterTable('banners')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await s.alterTable('banners').addColumn('start_at', t.time).execute();
  await s.alterTable('banners').addColumn('end_at', t.time).execute();
  await s
    .alterTable('banners')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await s
    .alterTable('commodities')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await s
    .alterTable('app_releases')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await s.createIndex('orders_paid_time').on('orders').columns(['payment_state', 'time_end']).execute();
  await s.createIndex('users_created').on('users').column('created_at').execute();
}
