import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type Kysely,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type TableMetadata,
} from 'kysely';

/** A start-up failure to reach the database, told in one line that names the host and never the password. */
export class DatabaseUnavailableError extends Error {}

/** host:port of a postgres:// address, or its socket folder. */
export function describeDatabaseUrl(url: string): string {
  const u = new URL(url);
  const socket = u.searchParams.get('host');
  const host = socket || decodeURIComponent(u.hostname) || 'localhost';
  const port = u.searchParams.get('port') || u.port || '5432';
  const db = decodeURIComponent(u.pathname.replace(/^\//, '')) || u.username || 'postgres';
  return `${host.startsWith('/') ? `socket ${host}` : host}:${port} (database "${db}")`;
}

const REASONS: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host not found',
  ETIMEDOUT: 'timed out',
  ENOENT: 'no server socket there',
  EHOSTUNREACH: 'host unreachable',
  '28P01': 'password authentication failed',
  '28000': 'login refused',
  '3D000': 'the database does not exist',
  '57P03': 'the server is starting up or shutting down',
};

export function unavailable(url: string, err: unknown): DatabaseUnavailableError {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
  const text = err instanceof Error ? err.message : String(err);
  const reason = REASONS[code] ?? (/timeout/i.test(text) ? 'timed out' : code || 'connection failed');
  return new DatabaseUnavailableError(`cannot reach PostgreSQL at ${describeDatabaseUrl(url)}: ${reason}`);
}

// int8 (ids, epoch ms, counts) as numbers: every value this server stores is below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
};

const statementName = (sql: string): string => `s${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;

/** A query with parameters runs as a named statement: parsed and planned once per connection. */
function withNamedStatements(client: pg.PoolClient): PostgresPoolClient {
  const query = async <R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> => {
    const values = [...parameters];
    const r = await client.query<R & pg.QueryResultRow>(
      values.length > 0 ? { name: statementName(sql), text: sql, values } : sql,
    );
    return { command: r.command as PostgresQueryResult<R>['command'], rowCount: r.rowCount ?? 0, rows: r.rows };
  };
  // the cursor form of query() is for streaming, which this server does not use
  return {
    query,
    release: (destroy?: boolean) => client.release(destroy),
  } as PostgresPoolClient;
}

function poolOf(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        w = withNamedStatements(client);
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
    options: pool.options,
  };
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
}

export function createPool({ url, poolSize }: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    types,
  });
  // an idle connection that the server drops must not end the process
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Sees only the tables of the schema the server works in. The stock one reads every
 * schema of the database and fails when another schema's table is renamed or dropped
 * at that moment, which would stop a start on a shared database.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<unknown>;
  readonly #stock: PostgresIntrospector;

  constructor(db: Kysely<unknown>) {
    this.#db = db;
    this.#stock = new PostgresIntrospector(db);
  }

  getSchemas() {
    return this.#stock.getSchemas();
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      SELECT table_name AS name, table_schema AS schema, table_type AS kind
      FROM information_schema.tables WHERE table_schema = current_schema()`.execute(this.#db);
    return rows.map((r) => ({
      name: r.name,
      schema: r.schema,
      isView: r.kind === 'VIEW',
      isForeign: r.kind === 'FOREIGN',
      columns: [],
    }));
  }

  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

class ServerPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new ServerPostgresDialect({ pool: poolOf(pool) });
}
