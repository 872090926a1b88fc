import fs from 'node:fs';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import type pg from 'pg';
import type { Conn, Engine, Tx } from './conn.js';
import { migrationsFor } from './migrations/index.js';
import { createPool, postgresDialect, unavailable } from './postgres.js';
import type { Schema } from './schema.js';
import { openSqliteFile, SqliteServerDialect } from './sqlite.js';

export const DB_FILE_NAME = 'chenglan.db';

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://…; undefined: the SQLite file in dataDir */
  databaseUrl?: string;
  databasePoolSize?: number;
}

export interface TransactionOptions {
  /**
   * PostgreSQL only: run at SERIALIZABLE, for work that reads rows and decides on what
   * it read without locking them. SQLite transactions are always serial.
   */
  serializable?: boolean;
}

// enough for every one of a few dozen writers of one row to get its turn
const MAX_ATTEMPTS = 24;
/** Full-jitter exponential backoff, so that the losers of one round do not meet again in the next. */
const backoff = (attempt: number): number => Math.random() * Math.min(200, 2 ** attempt);
// serialization_failure, deadlock_detected
const RETRYABLE = new Set(['40001', '40P01']);
const isRetryable = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'code' in err && RETRYABLE.has(String(err.code));

/** The connections of a database, for the metrics. */
export interface ConnectionCounts {
  inUse: number;
  idle: number;
  /** queries and transactions waiting for one */
  waiting: number;
}

/** The files of an SQLite database as the server opened them, to tell one deleted or replaced under it. */
interface OpenedFile {
  path: string;
  dev: number;
  ino: number;
}

export class Db implements Conn {
  constructor(
    readonly engine: Engine,
    readonly k: Kysely<Schema>,
    readonly connections: () => ConnectionCounts = () => ({ inUse: 0, idle: 0, waiting: 0 }),
    private readonly files: readonly OpenedFile[] = [],
  ) {}

  /**
   * Throws when a file the server writes into is no longer the one at its path (deleted, or
   * another in its place): its writes would be lost at the next start.
   */
  checkFiles(): void {
    for (const f of this.files) {
      const now = fs.statSync(f.path, { throwIfNoEntry: false });
      if (!now) throw Object.assign(new Error(`${f.path} was deleted under the server`), { code: 'ENOENT' });
      if (now.dev !== f.dev || now.ino !== f.ino) {
        throw Object.assign(new Error(`${f.path} was replaced under the server`), { code: 'ESTALE' });
      }
    }
  }

  /**
   * Runs fn in one transaction: IMMEDIATE on SQLite (the write lock is taken at the
   * start, so concurrent transactions run one after another); on PostgreSQL, READ
   * COMMITTED with row or advisory locks taken by the query functions, or SERIALIZABLE
   * when asked, and the whole of fn run again when the server reports a serialization
   * failure or a deadlock. fn must therefore only touch the database; what must follow the commit it registers
   * with `tx.onCommit`, and that runs, in order, once the transaction has committed, before this returns.
   */
  async transaction<T>(fn: (tx: Tx) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // a new list each attempt: the work of one rolled back is not done
      const afterCommit: Array<() => Promise<void> | void> = [];
      let result: T;
      try {
        let builder = this.k.transaction();
        if (this.engine === 'postgres' && options.serializable) builder = builder.setIsolationLevel('serializable');
        result = await builder.execute((trx) =>
          fn({
            engine: this.engine,
            k: trx,
            onCommit: (work: () => Promise<void> | void) => void afterCommit.push(work),
          } as unknown as Tx),
        );
      } catch (err) {
        if (this.engine !== 'postgres' || !isRetryable(err) || attempt >= MAX_ATTEMPTS) throw err;
        await new Promise((r) => setTimeout(r, backoff(attempt)));
        continue;
      }
      for (const work of afterCommit) await work();
      return result;
    }
  }

  async close(): Promise<void> {
    await this.k.destroy();
  }
}

export class DatabaseVersionError extends Error {}

async function migrate(db: Db): Promise<void> {
  const migrations = migrationsFor(db.engine);
  // The migrator's own tables go in the schema the server works in, not in another one it may see.
  const schema =
    db.engine === 'postgres'
      ? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db.k)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db: db.k,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: schema,
    // numbers are handed out to work that lands in parallel, so a lower one may arrive after a higher one
    // has run; a migration this server does not know still stops it
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/corrupted migrations/i.test(message)) {
      throw new DatabaseVersionError(`the database was written by a newer server (${message}); use a newer server`);
    }
    throw error;
  }
  // A server from before the migrator reads only user_version: this makes it refuse the upgraded file.
  if (db.engine === 'sqlite') await sql.raw(`PRAGMA user_version = ${Object.keys(migrations).length}`).execute(db.k);
}

/**
 * Opens the database named by the settings and brings its schema up to date; whoever opens it seeds it
 * (`seedIfEmpty`). Several instances may start at once on one PostgreSQL: the first migrates while the others wait.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const filePath = path.join(settings.dataDir, DB_FILE_NAME);
  const file = openSqliteFile(filePath);
  const dialect = new SqliteServerDialect(file);
  // the database and its write-ahead log and shared memory, which the open connection holds from now on
  const opened = ['', '-wal', '-shm'].flatMap((suffix) => {
    const st = fs.statSync(filePath + suffix, { throwIfNoEntry: false });
    return st ? [{ path: filePath + suffix, dev: st.dev, ino: st.ino }] : [];
  });
  const db = new Db('sqlite', new Kysely<Schema>({ dialect }), () => dialect.connections(), opened);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = createPool({ url, poolSize });
  let lockHolder: pg.PoolClient;
  try {
    lockHolder = await pool.connect();
  } catch (err) {
    await pool.end();
    throw unavailable(url, err);
  }
  const db = new Db('postgres', new Kysely<Schema>({ dialect: postgresDialect(pool) }), () => ({
    inUse: pool.totalCount - pool.idleCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  }));
  try {
    // one instance at a time creates the tables (per schema, so tests do not wait on each other)
    await lockHolder.query(`SELECT pg_advisory_lock(hashtextextended('chenglan:startup:' || current_schema(), 0))`);
    try {
      await migrate(db);
    } finally {
      await lockHolder.query(`SELECT pg_advisory_unlock(hashtextextended('chenglan:startup:' || current_schema(), 0))`);
    }
  } catch (err) {
    lockHolder.release();
    await db.close();
    throw err;
  }
  lockHolder.release();
  return db;
}
