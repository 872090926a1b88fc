import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.js';
import { seedCatalog } from './seed.js';
import { DB_FILE_NAME } from '../settings.js';

export type Db = Database.Database;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the database is at version ${current}, newer than this server (${MIGRATIONS.length}); use a newer server`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/**
 * Opens (creating when needed) the database in dataDir, brings its schema up to date
 * and seeds the catalogue on first start.
 */
export function openDatabase(dataDir: string, now: number = Date.now()): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  // WAL lets other processes (tests, tools) read and write while the server runs;
  // synchronous=FULL makes an acknowledged commit survive a crash of the machine too.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM commodities').get() as { n: number };
  if (seeded.n === 0) db.transaction(() => seedCatalog(db, now)).immediate();
  return db;
}
