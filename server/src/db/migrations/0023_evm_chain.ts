import type { ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../conn.js';
import { typesOf, type AnyDb } from './schema_types.js';

/**
 * The EVM gateway's queue of chain writes with every transaction signed for them, its facts about the chain, and
 * the address users had before the platform kept a real account for each.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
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
