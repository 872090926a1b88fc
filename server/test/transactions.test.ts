/*
 * Pits overlapping and failing transactions against a two-row counter table on the engines the
 * helper supplies. The tests share one database and must run in order: the first leaves 'serial'
 * at 20, the third counts on from there, and the last expects 'locked' to stand where the second
 * left it. A common read-pause-write step makes the overlap that would lose updates if nothing
 * kept the transactions apart.
 */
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
    // The pool matches the 20 transactions started at once; a smaller one would make some of them
    // queue and so weaken the overlap.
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
    // The sum is made here and not in SQL, so two transactions that both read 5 would both write 6
    // and one bump would vanish.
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
          // The lock must come before the read: taken later, a transaction that had waited would
          // write from a count that was already out of date.
          await lockKeys(tx, 'tally:locked');
          await bump('locked')(tx);
        }),
      ),
    );
    expect(await scalar(db, sql`SELECT n FROM tally WHERE name = 'locked'`)).toBe(20);
  });

  it('runs the work registered on a transaction once it committed, once per commit, never for a rollback', async () => {
    const seen: number[] = [];
    // on PostgreSQL some of these lose and run again: only the attempt that commits has its work done
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(
          async (tx) => {
            await bump('serial')(tx);
            tx.onCommit(async () => {
              // Reads through db and not tx, so it sees committed state. The row starts this test
              // at 20, so the lowest value pushed should be 21.
              seen.push(await scalar(db, sql`SELECT n FROM tally WHERE name = 'serial'`));
            });
          },
          { serializable: true },
        ),
      ),
    );
    expect(seen).toHaveLength(20);
    // each saw its own change committed
    expect(Math.min(...seen)).toBeGreaterThan(20);
    const before = seen.length;
    await expect(
      db.transaction(async (tx) => {
        tx.onCommit(() => void seen.push(-1));
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(seen).toHaveLength(before);
  });

  it('takes named locks only in a transaction', () => {
    // @ts-expect-error the database itself is no transaction: PostgreSQL would let the lock go at once
    const outside = () => lockKeys(db, 'tally:locked');
    // The function is never called; the check is the type error expected above.
    expect(outside).toBeTypeOf('function');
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
