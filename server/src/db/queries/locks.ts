import { sql } from 'kysely';
import { prepare, type Tx } from '../conn.js';

const advisoryLock = prepare((k, p: { key: string }) =>
  k.selectNoFrom(sql<string>`pg_advisory_xact_lock(hashtextextended(${p.key}, 0))::text`.as('locked')),
);

/**
 * Holds named locks until the end of the caller's transaction, so that work which
 * reads and then writes on the same keys runs one at a time across every instance.
 * Keys are taken in one order, so two holders never wait on each other. On SQLite
 * the transaction already holds the database's only write lock.
 */
export async function lockKeys(c: Tx, ...keys: string[]): Promise<void> {
  if (c.engine !== 'postgres') return;
  for (const key of [...new Set(keys)].sort()) await advisoryLock.all(c, { key });
}
