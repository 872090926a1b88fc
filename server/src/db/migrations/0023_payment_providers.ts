import type { ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../conn.js';
import { typesOf, type AnyDb } from './schema_types.js';

/** The real payment providers' queries of overdue payments, paid identity checks, and work done once a day. */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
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
