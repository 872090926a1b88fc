import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../conn.js';
import { typesOf, type AnyDb } from './schema_types.js';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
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
