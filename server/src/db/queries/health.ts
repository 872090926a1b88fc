import { sql } from 'kysely';
import { prepare, type Conn } from '../conn.js';

const anyCommodity = prepare((k) => k.selectFrom('commodities').select('id').limit(1));
const readOnly = prepare((k) => k.selectNoFrom(sql<string>`current_setting('transaction_read_only')`.as('ro')));

export const health = {
  /** A round trip that reads a table of the schema; on PostgreSQL, also whether the server takes writes. */
  async check(c: Conn): Promise<'ok' | 'read-only'> {
    await anyCommodity.all(c, {});
    if (c.engine === 'postgres' && (await readOnly.first(c, {}))?.ro === 'on') return 'read-only';
    return 'ok';
  },
};
