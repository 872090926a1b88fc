import { sql } from 'kysely';
import { prepare, type Tx } from '../conn.js';
import type { Db } from '../database.js';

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

/**
 * Runs `work` while this process alone holds the named lock, or yields false at once when another holds it. On
 * PostgreSQL the lock is the session's, on a connection kept for it: a process that dies lets go with its
 * connection; `alive` tells whether that connection, and so the lock, still stands. SQLite serves one process
 * (the data folder's lock), so there the lock is this process's own.
 */
export async function whileHolding(
  db: Db,
  key: string,
  work: (alive: () => Promise<boolean>) => Promise<void>,
): Promise<boolean> {
  if (db.engine !== 'postgres') {
    const mine = held.get(db) ?? new Set<string>();
    held.set(db, mine);
    if (mine.has(key)) return false;
    mine.add(key);
    try {
      await work(async () => true);
    } finally {
      mine.delete(key);
    }
    return true;
  }
  return db.k.connection().execute(async (k) => {
    // per schema, as the tables are
    const lockId = sql`hashtextextended(${key} || ':' || current_schema(), 0)`;
    const { rows } = await sql<{ got: boolean }>`SELECT pg_try_advisory_lock(${lockId}) AS got`.execute(k);
    if (!rows[0]?.got) return false;
    try {
      await work(async () => {
        try {
          await sql`SELECT 1`.execute(k);
          return true;
        } catch {
          return false;
        }
      });
    } finally {
      await sql`SELECT pg_advisory_unlock(${lockId})`.execute(k).catch(() => undefined);
    }
    return true;
  });
}

const held = new WeakMap<Db, Set<string>>();
