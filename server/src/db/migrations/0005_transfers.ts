import { type ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../conn.js';
import { typesOf, type AnyDb } from './schema_types.js';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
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
