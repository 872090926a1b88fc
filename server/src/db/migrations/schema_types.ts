import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Engine } from '../conn.js';

// Migrations work on tables that later code no longer has, so they see an untyped database.
export type AnyDb = Kysely<unknown>;

/** The column types of an engine. */
export function typesOf(engine: Engine) {
  const sqlite = engine === 'sqlite';
  return {
    /** row ids and references to them */
    id: sqlite ? 'integer' : 'bigint',
    /** epoch milliseconds */
    time: sqlite ? 'integer' : 'bigint',
    bytes: sqlite ? 'blob' : 'bytea',
    primaryKey: (c: ColumnDefinitionBuilder) =>
      sqlite ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity(),
  } as const;
}
