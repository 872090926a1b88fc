import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Conn } from '../src/db/conn.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { lockKeys } from '../src/db/queries/locks.js';
import { freshPostgresUrl, onEachEngine, scalar, tempDir } from './helpers.js';

onEachEngine((engine) => {
  let db: Db;
  beforeAll(async () => {
    const databaseUrl = engine === 'postgres' ? await freshPostgresUrl() : undefined;
    db = await openDatabase({ dataDir: tempDir(), databaseUrl, databasePoolSize: 20 });
    await sql`CREATE TABLE tally (name TEXT PRIMARY KEY, n INTEGER NOT NULL)`.execute(db.k);
    await sql`INSERT INTO tally (name, n) VALUES ('serial', 0), ('locked', 0)`.execute(db.k);
  });
  afterAll(async () => {
    await db.close();
  });

  // Read, wait a moment (as work between a read and a write does), then write what was read plus one.
  const bump = (name: string) => async (tx: Conn) => {
    const n = await scalar(tx, sql`SELECT n FROM tally WHERE name = ${name}`);
    await new Promise((r) => setTimeout(r, 2));
    await sql`UPDATE tally SET n = ${n + 1} WHERE name = ${name}`.execute(tx.k);
  };

  it('loses no update of 20 simultaneous read-then-write transactions run as serializable, retrying the losers', async () => {
    await Promise.all(Array.from({ length: 20 }, () => db.transaction(bump('serial'), { serializable: true })));
    expect(await scalar(db, sql`SELECT n FROM tally WHERE name = 'serial'`)).toBe(20);
  });

  it('loses no update of 20 simultaneous read-then-write transactions that hold a named lock', async () => {
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          await lockKeys(tx, 'tally:locked');
          await bump('locked')(tx);
        }),
      ),
    );
    expect(await scalar(db, sql`SELECT n FROM tally WHERE name = 'locked'`)).toBe(20);
  });

  it('undoes all of a transaction that fails', async () => {
    await expect(
      db.transaction(async (tx) => {
        await sql`UPDATE tally SET n = 1000 WHERE name = 'locked'`.execute(tx.k);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(await scalar(db, sql`SELECT n FROM tally WHERE name = 'locked'`)).toBe(20);
  });
});
