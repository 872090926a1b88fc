/**
 * The SQLite dialect over better-sqlite3, with what the stock one lacks for a server:
 * statements prepared once per SQL text, transactions that take the write lock at
 * BEGIN (a deferred transaction that reads first can fail instead of waiting), and a
 * first-come first-served queue for the single connection.
 */
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** Prepared statements kept per connection; the server's queries are a fixed, small set. */
const STATEMENT_CACHE_LIMIT = 500;

interface Cached {
  stmt: Database.Statement;
  /** builds a row object from the array better-sqlite3 returns; undefined for statements that return no rows */
  row?: (values: unknown[]) => unknown;
}

/**
 * A row builder for these columns: an object literal of one fixed shape, which V8 makes
 * several times faster than better-sqlite3 makes its row objects. The names come from
 * the server's own statements and are quoted as JSON.
 */
function rowBuilder(columns: string[]): (values: unknown[]) => unknown {
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as (values: unknown[]) => unknown;
}

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Cached>();

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Cached {
    let cached = this.statements.get(sql);
    if (!cached) {
      const stmt = this.db.prepare(sql);
      cached = { stmt };
      if (stmt.reader) {
        stmt.raw(true);
        cached.row = rowBuilder(stmt.columns().map((c) => c.name));
      }
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      this.statements.set(sql, cached);
    }
    return cached;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { stmt, row } = this.statement(query.sql);
    const params = query.parameters as unknown[];
    if (row) return { rows: (stmt.all(params) as unknown[][]).map(row) as R[] };
    const { changes, lastInsertRowid } = stmt.run(params);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used by this server');
  }
}

/** One holder at a time, woken in the order they asked. */
class Queue {
  held = false;
  private readonly waiting: Array<() => void> = [];

  get waitingCount(): number {
    return this.waiting.length;
  }

  async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

class SqliteDriver implements Driver {
  readonly queue = new Queue();
  private readonly connection: SqliteConnection;

  constructor(db: Database.Database) {
    this.connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.queue.acquire();
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.queue.release();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // a failed COMMIT or a constraint error may already have ended it
    if (this.connection.db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async destroy(): Promise<void> {
    this.connection.db.close();
  }
}

/**
 * SQLite's DDL is transactional: saying so makes the migrator run in one IMMEDIATE
 * transaction that reads what has run, so that processes opening a new file at once
 * migrate it one after another instead of all creating the same tables.
 */
class SqliteServerAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

export class SqliteServerDialect implements Dialect {
  private driver?: SqliteDriver;

  constructor(private readonly db: Database.Database) {}

  createDriver(): Driver {
    this.driver = new SqliteDriver(this.db);
    return this.driver;
  }

  /** The one connection: in use or idle, and who waits for it. */
  connections(): { inUse: number; idle: number; waiting: number } {
    const held = this.driver?.queue.held ? 1 : 0;
    return { inUse: held, idle: 1 - held, waiting: this.driver?.queue.waitingCount ?? 0 };
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteServerAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

/** Opens the file with the settings a server needs. */
export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file);
  // WAL lets other processes (tests, tools) read and write while the server runs;
  // synchronous=FULL makes an acknowledged commit survive a crash of the machine too.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
