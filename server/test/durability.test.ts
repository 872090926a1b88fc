import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { freshPostgresUrl, onEachEngine, PNG_1X1, tempDir } from './helpers.js';
import { call, postJson, signInVia, startProcess, stopProcess, uploadVia, type Running } from './processes.js';

let servers: Running[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => stopProcess(s, 'SIGKILL')));
  servers = [];
});

onEachEngine((engine) => {
  it('keeps every acknowledged write through a SIGKILL during a burst, with an intact database', async () => {
    const dataDir = tempDir('chenglan-kill-');
    const databaseUrl = engine === 'postgres' ? await freshPostgresUrl() : undefined;
    const env = {
      DATA_DIR: dataDir,
      APP_DIR: tempDir('chenglan-no-client-'),
      // a burst far past what one user may upload in an hour
      UPLOADS_PER_HOUR: '100000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };
    const first = await startProcess(env);
    servers.push(first);
    const token = await signInVia(first, '13800138000');

    const uploaded: string[] = [];
    let lastNamed = -1;
    let sent = 0;
    let stop = false;
    const upload = async () => {
      while (!stop) {
        try {
          const p = await uploadVia(first, token, PNG_1X1);
          if (p) uploaded.push(p);
        } catch {
          return; // the server is gone
        }
      }
    };
    const rename = async () => {
      while (!stop) {
        const n = sent++;
        try {
          const r = await postJson(first.base, '/dcConsumerUser/editName', { newName: `name${n}` }, token);
          if (r.code === 200) lastNamed = Math.max(lastNamed, n);
        } catch {
          return;
        }
      }
    };
    // one renaming worker: its acknowledgements come in the order of its commits
    const workers = [upload(), upload(), upload(), rename()];
    while (uploaded.length < 60 || lastNamed < 60) await new Promise((r) => setTimeout(r, 5));
    await stopProcess(first, 'SIGKILL');
    stop = true;
    await Promise.all(workers);
    expect(uploaded.length).toBeGreaterThanOrEqual(60);

    const second = await startProcess(env);
    servers.push(second);
    const db = await openDatabase({ dataDir, databaseUrl, databasePoolSize: 2 });
    try {
      if (engine === 'sqlite') {
        expect((await sql.raw('PRAGMA integrity_check').execute(db.k)).rows).toEqual([{ integrity_check: 'ok' }]);
      }
      const { rows } = await sql<{ path: string }>`SELECT path FROM uploads`.execute(db.k);
      const stored = new Set(rows.map((r) => r.path));
      expect(uploaded.filter((p) => !stored.has(p))).toEqual([]);
      const { rows: names } = await sql<{
        name: string;
      }>`SELECT name FROM users WHERE telephone = ${'13800138000'}`.execute(db.k);
      expect(Number(names[0].name.replace('name', ''))).toBeGreaterThanOrEqual(lastNamed);
    } finally {
      await db.close();
    }
    for (const p of uploaded.slice(-5)) {
      const res = await fetch(`${second.base}${p}`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG_1X1)).toBe(true);
    }
    // the old session is still valid after the crash
    expect(
      (await call(second.base, '/dcConsumerUser/getConsumerUserDetail', { headers: { authorization: token } })).code,
    ).toBe(200);

    expect(await stopProcess(second)).toBe(0);
  }, 60_000);
});
