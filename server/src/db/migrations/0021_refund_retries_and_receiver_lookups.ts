import type { Engine } from '../conn.js';
import { typesOf, type AnyDb } from './schema_types.js';

/** Refunds the provider refuses are tried again later and later, then left to an operator; receiver lookups are counted. */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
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
