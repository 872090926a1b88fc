/*
 * Exercises taking, verifying and restoring backups, partly by calling the functions and partly by
 * running the built commands in processes of their own. The long first test backs up a server
 * under constant writes, restores the copy, checks it against its manifest and starts a second
 * server on it. The later tests use small folders from dataFolder with no server on them, and
 * cover the refusals and a restore over existing data. Started servers must be pushed to servers,
 * since that list is what the cleanup stops.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backup, BackupError, MANIFEST_FILE, restore, verifyBackup, type Manifest } from '../src/backup.js';
import { DB_FILE_NAME, openDatabase } from '../src/db/database.js';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';
import { DataDirLock, DataDirLockedError } from '../src/lock.js';
import { newPhone, PNG_1X1, tempDir } from './helpers.js';
import { call, postJson, runCli, signInVia, startProcess, stopProcess, uploadVia, type Running } from './processes.js';

let servers: Running[] = [];
// Runs after a failed expectation too, so no process outlives its test. Emptying the list keeps
// the next cleanup from stopping the same servers again.
afterEach(async () => {
  await Promise.all(servers.map((s) => stopProcess(s, 'SIGKILL')));
  servers = [];
});

/** Runs `npm run backup` or `npm run restore` as the operator would (the built command). */
const command = (name: 'backup' | 'restore', arg: string, env: Record<string, string>) =>
  runCli(`${name}.js`, [arg], env);

// a new account has a welcome message; the seeded demo accounts have theirs
const MESSAGES_PER_NEW_USER = 1;
/**
 * Summed from the seed itself, so the expected row counts follow when the demo accounts change.
 */
const DEMO_MESSAGES = DEMO_ACCOUNTS.reduce((n, d) => n + d.messages, 0);

describe('a backup of a running server', () => {
  it('is a consistent copy taken while writes go on, which restores whole', async () => {
    const dataDir = tempDir('chenglan-live-');
    fs.mkdirSync(dataDir, { recursive: true });
    // stands for the keys other parts of the server generate into the folder
    fs.writeFileSync(path.join(dataDir, 'code.key'), 'k'.repeat(32), { mode: 0o600 });
    // The writers below loop without a pause and from one address, so the limits on codes and
    // uploads are raised far beyond what they can reach.
    const env = {
      DATA_DIR: dataDir,
      APP_DIR: tempDir('chenglan-no-client-'),
      SMS_CODES_PER_ADDRESS_HOUR: '100000',
      SMS_CODES_PER_ADDRESS_DAY: '100000',
      UPLOADS_PER_HOUR: '100000',
    };
    const live = await startProcess(env);
    servers.push(live);
    const token = await signInVia(live, newPhone());
    const backups = tempDir('chenglan-backups-');
    // everything written so far is still in the write-ahead log, which a copy of the file would miss
    const first = await command('backup', path.join(backups, 'first'), env);
    expect(first.code, first.stderr).toBe(0);
    const firstRows = (await verifyBackup(path.join(backups, 'first'))).database.rows;
    // The demo accounts plus the one user who has just signed in, each with the messages due to
    // them.
    expect([firstRows.commodities, firstRows.users, firstRows.messages]).toEqual([
      12,
      DEMO_ACCOUNTS.length + 1,
      DEMO_MESSAGES + MESSAGES_PER_NEW_USER,
    ]);

    // A path is added only after the server has answered with it, so each entry stands for an
    // upload the server has confirmed.
    const acknowledged: string[] = [];
    // The writers look at this flag between requests, so setting it lets each finish the request
    // it is in.
    let stop = false;
    const uploads = async () => {
      while (!stop) {
        const p = await uploadVia(live, token, PNG_1X1);
        if (p) acknowledged.push(p);
      }
    };
    let renamed = 0;
    const renames = async () => {
      while (!stop) {
        if (
          (await postJson(live.base, '/dcConsumerUser/editName', { newName: `name${renamed}` }, token)).code === 200
        ) {
          renamed++;
        }
      }
    };
    // each new user is a transaction of several rows: a user, its number, its welcome message, a session
    const signIns = async () => {
      while (!stop) await signInVia(live, newPhone());
    };
    // The four loops run side by side and are awaited only after stop is set; awaiting them
    // earlier would never return.
    const writers = [uploads(), uploads(), renames(), signIns()];
    // Waits for 20 confirmed uploads so that writing is well under way when the backup starts.
    // Should uploads keep failing, the test ends at its 60 s timeout.
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 5));

    // Splits the uploads by time. If 20 were confirmed here and 35 when the command ended, the
    // first 20 must be in the copy, while the 15 between may be in it or not.
    const before = acknowledged.length;
    const target = path.join(backups, 'nightly');
    const made = await command('backup', target, env);
    const during = acknowledged.length;
    // Set only after the second count is taken, so that count covers writes made while the command
    // ran.
    stop = true;
    await Promise.all(writers);
    expect(made.stderr).toBe('');
    expect(made.code).toBe(0);
    expect(made.stdout).toMatch(
      /^backed up ".+" to ".+" in \d+\.\d s: database \d+\.\d [KM]B \(\d+ tables, \d+ rows\), \d+ files \d+\.\d [KM]B\n$/,
    );
    expect(during).toBeGreaterThan(before); // the server kept writing while the copy was taken

    const restoredDir = tempDir('chenglan-restored-');
    const put = await command('restore', target, { DATA_DIR: restoredDir });
    expect(put.stderr).toBe('');
    expect(put.stdout).toMatch(/^restored the backup of \S+ into ".+": database .+\n$/);

    const manifest = JSON.parse(fs.readFileSync(path.join(target, MANIFEST_FILE), 'utf8')) as Manifest;
    const db = new Database(path.join(restoredDir, DB_FILE_NAME), { readonly: true });
    let stored: string[];
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      for (const [table, rows] of Object.entries(manifest.database.rows)) {
        // A table name cannot be a bound parameter in SQL, so it is put into the text; it comes
        // from the manifest this test has just had written.
        expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(rows);
      }
      // no transaction is half in the copy
      const perUser = db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM messages m WHERE m.user_id = u.id) AS messages,
                  (SELECT COUNT(*) FROM sessions s WHERE s.user_id = u.id) AS sessions, u.user_no <> '' AS numbered
            FROM users u WHERE u.telephone NOT IN (${DEMO_ACCOUNTS.map((d) => `'${d.phone}'`).join(', ')})`,
        )
        .all() as Array<{ messages: number; sessions: number; numbered: number }>;
      // Without this the loop below could pass on the first user alone and say nothing about
      // sign-ins made during the backup.
      expect(perUser.length).toBeGreaterThan(1);
      // A copy that cut through a sign-in would show a user with 0 messages, 0 sessions or no
      // number. Demo accounts are left out of the query because their message counts differ.
      for (const u of perUser) expect(u).toEqual({ messages: MESSAGES_PER_NEW_USER, sessions: 1, numbered: 1 });
      stored = (db.prepare('SELECT path FROM uploads').pluck().all() as string[]).sort();
    } finally {
      // Closed before the second server opens the same file.
      db.close();
    }
    // what was acknowledged before the backup began is in it
    expect(acknowledged.slice(0, before).filter((p) => !stored.includes(p))).toEqual([]);
    const key = path.join(restoredDir, 'code.key');
    expect(fs.readFileSync(key, 'utf8')).toBe('k'.repeat(32));
    // The mask drops the file type bits and leaves the permissions, which must still shut out
    // other users.
    expect(fs.statSync(key).mode & 0o777).toBe(0o600);

    const restored = await startProcess({ ...env, DATA_DIR: restoredDir });
    servers.push(restored);
    expect((await fetch(`${restored.base}/ready`)).status).toBe(200);
    // Rows and files are copied as separate things, so each path in the database must lead to its
    // bytes. A row without its file would fail here.
    for (const p of stored) {
      const res = await fetch(`${restored.base}${p}`);
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG_1X1), p).toBe(true);
    }
    // a session of before the backup is good on the restored server
    const detail = await call(restored.base, '/dcConsumerUser/getConsumerUserDetail', {
      headers: { authorization: token },
    });
    // The token was issued by the first server, so its session row must have come along and still
    // be accepted.
    expect(detail.code).toBe(200);
  }, 60_000);
});

/** A data folder with a database, an upload and a key file, no server on it. */
async function dataFolder(): Promise<string> {
  const dataDir = path.join(tempDir(), 'data');
  const db = await openDatabase({ dataDir });
  // Closed at once, so the folder is at rest when a test backs it up or restores over it.
  await db.close();
  fs.mkdirSync(path.join(dataDir, 'images', 'upload', 'ab'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'images', 'upload', 'ab', 'x.png'), PNG_1X1);
  fs.writeFileSync(path.join(dataDir, 'code.key'), 'key', { mode: 0o600 });
  return dataDir;
}

/**
 * Hex text lets toBe compare contents; two Buffers would be compared by identity and never match.
 */
const bytesOf = (file: string) => fs.readFileSync(file).toString('hex');

describe('backup and restore refuse', () => {
  // Each row receives a good data folder and a target that does not exist yet, and spoils or
  // replaces just one of them.
  it.each([
    [
      'a target that holds files',
      async (dataDir: string, target: string) => {
        fs.mkdirSync(target);
        fs.writeFileSync(path.join(target, 'old'), '');
        await backup(dataDir, target);
      },
      /already exists and is not empty/,
    ],
    [
      'a target inside the data folder',
      (dataDir: string) => backup(dataDir, path.join(dataDir, 'b')),
      /must not be inside DATA_DIR/,
    ],
    ['a folder without a database', (_d: string, target: string) => backup(tempDir(), target), /holds no database/],
  ])('%s', async (_what, run, message) => {
    const dataDir = await dataFolder();
    await expect(run(dataDir, path.join(tempDir(), 'b'))).rejects.toThrow(message);
  });

  it.each([
    [
      'a changed file',
      (b: string) => fs.appendFileSync(path.join(b, 'images', 'upload', 'ab', 'x.png'), '!'),
      /is damaged: images\/upload\/ab\/x\.png/,
    ],
    ['a missing file', (b: string) => fs.rmSync(path.join(b, 'code.key')), /is incomplete: code\.key is missing/],
    [
      'a changed database',
      (b: string) => fs.appendFileSync(path.join(b, DB_FILE_NAME), Buffer.alloc(4096)),
      /is damaged: chenglan\.db/,
    ],
    [
      'a file named outside it',
      (b: string) => {
        const m = JSON.parse(fs.readFileSync(path.join(b, MANIFEST_FILE), 'utf8')) as Manifest;
        // Joined to a folder, this path climbs two levels above it, so a restore that followed it
        // would write outside the data folder.
        m.files[0].path = '../../etc/x';
        fs.writeFileSync(path.join(b, MANIFEST_FILE), JSON.stringify(m));
      },
      /names a file outside it/,
    ],
    [
      'a folder that is no backup',
      (b: string) => fs.rmSync(path.join(b, MANIFEST_FILE)),
      /is not a backup of this server/,
    ],
  ])('to restore a backup with %s, and leave the data folder as it was', async (_what, spoil, message) => {
    const source = await dataFolder();
    const b = path.join(tempDir(), 'b');
    await backup(source, b);
    spoil(b);
    const dataDir = await dataFolder();
    // Taken before the attempt, to show that a refused restore has not touched the database in
    // place.
    const was = bytesOf(path.join(dataDir, DB_FILE_NAME));
    // The same damaged backup is tried twice: restore must refuse with the right class of error,
    // and verifyBackup must name the cause.
    await expect(restore(b, dataDir)).rejects.toThrow(BackupError);
    await expect(verifyBackup(b)).rejects.toThrow(message);
    expect(bytesOf(path.join(dataDir, DB_FILE_NAME))).toBe(was);
    // dataFolder makes no name that starts with a dot, so one found here would be left over from
    // the refused restore.
    expect(fs.readdirSync(dataDir).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('to restore while a server holds the folder', async () => {
    const b = path.join(tempDir(), 'b');
    await backup(await dataFolder(), b);
    const dataDir = await dataFolder();
    // Holding the lock in this process stands in for a running server. It is released in finally
    // so that a failed expectation does not leave it held.
    const lock = DataDirLock.acquire(dataDir, 'server');
    try {
      await expect(restore(b, dataDir)).rejects.toThrow(DataDirLockedError);
    } finally {
      lock.release();
    }
  });

  it('to back up the PostgreSQL mode, and say what to use', async () => {
    const r = await command('backup', path.join(tempDir(), 'b'), { DATABASE_URL: 'postgres://u@db.example/chenglan' });
    // Compares the whole result, so an extra line on either stream would fail too.
    expect(r).toEqual({
      code: 2,
      stdout: '',
      stderr:
        'backup: DATABASE_URL is set: the data is in PostgreSQL; use pg_dump and pg_restore, as the README says\n',
    });
  });
});

describe('a restore over data', () => {
  it('puts the backup in place and keeps what it replaced', async () => {
    const source = await dataFolder();
    const b = path.join(tempDir(), 'b');
    await backup(source, b);
    const dataDir = await dataFolder();
    // A file the backup does not hold. It must move away with the replaced data, which shows that
    // a restore swaps the contents and does not merge them.
    fs.writeFileSync(path.join(dataDir, 'only-here.txt'), 'mine');
    const oldDb = bytesOf(path.join(dataDir, DB_FILE_NAME));

    const { replaced } = await restore(b, dataDir);
    // The replaced data stays inside the data folder, which is why the later backup has to pass
    // over it.
    expect(path.dirname(replaced!)).toBe(dataDir);
    expect(bytesOf(path.join(replaced!, DB_FILE_NAME))).toBe(oldDb);
    expect(fs.readFileSync(path.join(replaced!, 'only-here.txt'), 'utf8')).toBe('mine');
    expect(fs.existsSync(path.join(dataDir, 'only-here.txt'))).toBe(false);
    expect(bytesOf(path.join(dataDir, DB_FILE_NAME))).toBe(bytesOf(path.join(b, DB_FILE_NAME)));
    expect(fs.readFileSync(path.join(dataDir, 'images', 'upload', 'ab', 'x.png')).equals(PNG_1X1)).toBe(true);
    // a later backup leaves the replaced data out
    const again = await backup(dataDir, path.join(tempDir(), 'again'));
    // Sorted because the order of the list does not matter here. The database is not among the
    // files, as the manifest describes it separately.
    expect(again.files.map((f) => f.path).sort()).toEqual(['code.key', 'images/upload/ab/x.png']);
  });
});
