import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Schema } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

/** The database or a transaction on it: what every query function runs on. */
export interface Conn {
  readonly engine: Engine;
  readonly k: Kysely<Schema>;
}

declare const TRANSACTION: unique symbol;

/**
 * An open transaction: what a query that locks, or whose steps must stand or fall together, takes. Only
 * `Db.transaction` makes one, so such a query cannot be handed the database itself (where PostgreSQL would let a
 * lock go at once).
 */
export interface Tx extends Conn {
  readonly [TRANSACTION]: true;
  /** Work to do once the transaction has committed (never when it rolls back): a gateway call, a mint. */
  onCommit(work: () => Promise<void> | void): void;
}

class Slot {
  constructor(readonly key: string) {}
}

interface Template<R> {
  query: CompiledQuery<R>;
  values: unknown[];
}

/**
 * A query built and compiled once per engine, then run with new parameter values: the
 * builder runs with stand-ins for the parameters, and their places in the compiled
 * parameter list are filled at each run. Parameters must be plain values (no lists).
 */
export class Prepared<P extends object, R> {
  private readonly templates = new Map<Engine, Template<R>>();

  constructor(private readonly build: (k: Kysely<Schema>, p: P, engine: Engine) => Compilable<R>) {}

  /** The SQL and parameter values this query runs with (for query-plan checks). */
  compiled(c: Conn, p: P): CompiledQuery<R> {
    let t = this.templates.get(c.engine);
    if (!t) {
      // the stand-ins only ever reach the builder, which stores them as opaque values
      const standIns = new Proxy({} as P, { get: (_, key) => new Slot(String(key)) });
      const query = this.build(c.k, standIns, c.engine).compile();
      t = { query, values: [...query.parameters] };
      this.templates.set(c.engine, t);
    }
    return { ...t.query, parameters: t.values.map((v): unknown => (v instanceof Slot ? Reflect.get(p, v.key) : v)) };
  }

  async all(c: Conn, p: P): Promise<R[]> {
    return (await c.k.executeQuery(this.compiled(c, p))).rows;
  }

  async first(c: Conn, p: P): Promise<R | undefined> {
    return (await this.all(c, p))[0];
  }

  /** Rows inserted, changed or deleted. */
  async changes(c: Conn, p: P): Promise<number> {
    return Number((await c.k.executeQuery(this.compiled(c, p))).numAffectedRows ?? 0n);
  }
}

export function prepare<P extends object, R>(
  build: (k: Kysely<Schema>, p: P, engine: Engine) => Compilable<R>,
): Prepared<P, R> {
  return new Prepared(build);
}

/** The rows of a page of ids, in their order, each by its own query; an id gone meanwhile is left out. */
export async function rowsOf<R>(c: Conn, ids: ReadonlyArray<{ id: number }>, row: Prepared<{ id: number }, R>) {
  const rows: R[] = [];
  for (const { id } of ids) {
    const r = await row.first(c, { id });
    if (r) rows.push(r);
  }
  return rows;
}

/** A unique index refused the row (SQLite and PostgreSQL spell it differently). */
export function isUniqueViolation(err: unknown, index?: { table: string; column: string; name: string }): boolean {
  if (!(err instanceof Error) || !('code' in err)) return false;
  if (err.code === '23505') return index === undefined || ('constraint' in err && err.constraint === index.name);
  if (err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return index === undefined || err.message.includes(`${index.table}.${index.column}`);
  }
  return false;
}
