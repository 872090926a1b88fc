/*
 * Exercises the liveness and readiness routes by injecting requests into an app built in the test
 * process, breaking one dependency at a time and checking what the answer says about it. The suite
 * under onEachEngine runs on SQLite and, when a test cluster is configured, again on PostgreSQL;
 * the tests after it are tied to one engine. Each test stores its server in a shared variable,
 * from which the hook after it closes the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { onEachEngine, PG_URL, startTestServer, type TestServer } from './helpers.js';

let t: TestServer | undefined;
afterEach(async () => {
  // Some tests leave the database closed or its files deleted, so a rejected close is swallowed
  // here and does not fail a test that has passed.
  await t?.app.close().catch(() => undefined);
  t = undefined;
});

/**
 * Keeps the raw status, body and headers, because envelopeOf throws on any status but 200 and on a
 * body without code, message and data.
 */
async function probe(app: TestServer['app'], url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

onEachEngine((engine) => {
  it('answers liveness and readiness with HTTP statuses, outside the envelope', async () => {
    t = await startTestServer(engine);
    const health = await probe(t.app, '/api/health');
    expect(health).toMatchObject({ status: 200, body: { status: 'ok' } });
    expect(health.headers['cache-control']).toBe('no-store');
    expect(await probe(t.app, '/api/ready')).toMatchObject({
      status: 200,
      body: { status: 'ready', database: 'ok', files: 'ok' },
    });
  });

  it('is not ready while a table it needs is gone, says so once in the log, and is ready again after', async () => {
    let log = '';
    const stream = new PassThrough();
    stream.on('data', (c: Buffer) => (log += c.toString()));
    // The options given here are spread last in serve, so this stream replaces its default of no
    // log stream; the level must be raised too, as test settings are silent.
    t = await startTestServer(engine, { logLevel: 'info' }, { logStream: stream });
    await sql`ALTER TABLE commodities RENAME TO commodities_away`.execute(t.app.db.k);
    const broken = await probe(t.app, '/api/ready');
    // A second failing probe: if each failure were logged, the exact list compared at the end
    // would hold the message twice.
    await probe(t.app, '/api/ready');
    expect(broken.status).toBe(503);
    expect(broken.body).toEqual({
      status: 'not ready',
      database: engine === 'sqlite' ? 'failed (SQLITE_ERROR)' : 'failed (42P01)',
      files: 'ok',
    });
    // the process still answers
    expect((await probe(t.app, '/api/health')).status).toBe(200);

    await sql`ALTER TABLE commodities_away RENAME TO commodities`.execute(t.app.db.k);
    expect((await probe(t.app, '/api/ready')).status).toBe(200);
    // Four probes leave request lines in between; with those filtered out, only the two changes of
    // state may remain, in order.
    const said = log
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as { level: number; msg: string }).msg)
      .filter((m) => m !== 'request');
    expect(said).toEqual([`not ready: database ${broken.body.database}, files ok`, 'ready again']);
  });

  it('is not ready with the database closed under it; on PostgreSQL, which holds the files, neither are they', async () => {
    t = await startTestServer(engine);
    await t.app.db.close();
    const ready = await probe(t.app, '/api/ready');
    expect(ready).toMatchObject({ status: 503, body: { status: 'not ready' } });
    expect(ready.body.database).toMatch(/^failed/);
    if (engine === 'sqlite') expect(ready.body.files).toBe('ok');
    else expect(ready.body.files).toMatch(/^failed/);
  });

  it('is not ready once it shuts down, and closes every connection it answers on', async () => {
    t = await startTestServer(engine);
    // Only the flag is set and the app stays open, so it can still be asked for both answers.
    t.app.lifecycle.draining = true;
    const ready = await probe(t.app, '/api/ready');
    expect(ready).toMatchObject({ status: 503, body: { status: 'shutting down' } });
    expect(ready.headers.connection).toBe('close');
    expect((await probe(t.app, '/api/health')).status).toBe(200);
  });
});

it('is not ready when the upload folder cannot take a file', async () => {
  t = await startTestServer('sqlite');
  const uploads = path.join(t.settings.dataDir, 'images', 'upload');
  fs.rmSync(uploads, { recursive: true });
  fs.writeFileSync(uploads, 'not a folder');
  expect(await probe(t.app, '/api/ready')).toMatchObject({
    status: 503,
    body: { status: 'not ready', database: 'ok', files: 'failed (ENOTDIR)' },
  });
  fs.rmSync(uploads);
  fs.mkdirSync(uploads);
  expect((await probe(t.app, '/api/ready')).status).toBe(200);
});

it('is not ready once its database file is deleted or replaced under it', async () => {
  t = await startTestServer('sqlite');
  const db = path.join(t.settings.dataDir, 'chenglan.db');
  // SQLite may keep -wal and -shm files beside the database; force passes over those that do not
  // exist.
  for (const f of ['', '-wal', '-shm']) fs.rmSync(db + f, { force: true });
  expect(await probe(t.app, '/api/ready')).toMatchObject({
    status: 503,
    body: { status: 'not ready', database: 'failed (ENOENT)', files: 'ok' },
  });
  // a file of the same name is not the one the server writes into
  fs.writeFileSync(db, '');
  // The path exists again, so the failure moves from ENOENT to ESTALE: a matching name is not
  // enough.
  expect((await probe(t.app, '/api/ready')).body.database).toBe('failed (ESTALE)');
});

// Without a test cluster this returns early and counts as passed, not skipped.
it('is not ready on PostgreSQL while the table that holds the files is gone', async () => {
  if (!PG_URL) return;
  t = await startTestServer('postgres');
  await sql`ALTER TABLE files RENAME TO files_away`.execute(t.app.db.k);
  expect(await probe(t.app, '/api/ready')).toMatchObject({
    status: 503,
    body: { status: 'not ready', database: 'ok', files: 'failed (42P01)' },
  });
  await sql`ALTER TABLE files_away RENAME TO files`.execute(t.app.db.k);
  expect((await probe(t.app, '/api/ready')).status).toBe(200);
});
