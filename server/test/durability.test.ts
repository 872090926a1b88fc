import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PNG_1X1, tempDir } from './helpers.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

interface Running {
  child: ChildProcess;
  base: string;
  smsLines: string[];
  exited: Promise<number | null>;
}

function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, [path.join(SERVER_DIR, 'dist', 'main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const smsLines: string[] = [];
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (c: Buffer) => {
      buffered += c.toString();
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        const ready = /^澄岚 running at (http:\/\/\S+)$/.exec(line);
        if (ready) resolve({ child, base: `${ready[1]}/api`, smsLines, exited });
        if (line.startsWith('[sms] ')) smsLines.push(line);
      }
    });
    void exited.then((code) => reject(new Error(`server exited (${code}) before it was ready: ${stderr}`)));
  });
}

async function call(
  base: string,
  pathName: string,
  init: RequestInit = {},
): Promise<{ code: number; data: unknown; token: string | null }> {
  const res = await fetch(base + pathName, init);
  const body = (await res.json()) as { code: number; data: unknown };
  return { ...body, token: res.headers.get('authorization') };
}

async function signIn(s: Running, phone: string): Promise<string> {
  await call(s.base, '/dcConsumerUser/sendPhoneNum', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ newTelephone: phone }),
  });
  for (let i = 0; i < 100 && !s.smsLines.some((l) => l.startsWith(`[sms] ${phone} `)); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const line = s.smsLines.find((l) => l.startsWith(`[sms] ${phone} `));
  expect(line).toMatch(/^\[sms\] \d{11} \d{6}$/);
  const code = line!.split(' ')[2];
  const r = await call(s.base, `/login?paramA=${phone}&paramB=${code}&paramD=4`);
  expect(r.code).toBe(200);
  return r.token!;
}

let servers: Running[] = [];

beforeAll(() => {
  const tsc = require.resolve('typescript/bin/tsc');
  const built = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`build failed: ${built.stdout}${built.stderr}`);
});
afterAll(() => {
  for (const s of servers) s.child.kill('SIGKILL');
});

it('keeps every acknowledged write through a SIGKILL during a burst, with an intact database', async () => {
  const dataDir = tempDir('chenglan-kill-');
  const first = await start(dataDir);
  servers.push(first);
  const token = await signIn(first, '13800138000');

  const uploaded: string[] = [];
  let lastNamed = -1;
  let sent = 0;
  let stop = false;
  const upload = async () => {
    while (!stop) {
      const form = new FormData();
      form.append('file', new Blob([PNG_1X1]), 'p.png');
      try {
        const r = await call(first.base, '/common/fileUpload', {
          method: 'POST',
          body: form,
          headers: { authorization: token },
        });
        if (r.code === 200) uploaded.push((r.data as { newFilePath: string }).newFilePath);
      } catch {
        return; // the server is gone
      }
    }
  };
  const rename = async () => {
    while (!stop) {
      const n = sent++;
      try {
        const r = await call(first.base, '/dcConsumerUser/editName', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify({ newName: `name${n}` }),
        });
        if (r.code === 200) lastNamed = Math.max(lastNamed, n);
      } catch {
        return;
      }
    }
  };
  // one renaming worker: its acknowledgements come in the order of its commits
  const workers = [upload(), upload(), upload(), rename()];
  while (uploaded.length < 60 || lastNamed < 60) await new Promise((r) => setTimeout(r, 5));
  first.child.kill('SIGKILL');
  await first.exited;
  stop = true;
  await Promise.all(workers);
  expect(uploaded.length).toBeGreaterThanOrEqual(60);

  const second = await start(dataDir);
  servers.push(second);
  const db = new Database(path.join(dataDir, 'chenglan.db'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(
      (db.prepare('SELECT path FROM uploads').all() as Array<{ path: string }>).map((r) => r.path),
    );
    expect(uploaded.filter((p) => !stored.has(p))).toEqual([]);
    const name = (db.prepare('SELECT name FROM users WHERE telephone = ?').get('13800138000') as { name: string }).name;
    expect(Number(name.replace('name', ''))).toBeGreaterThanOrEqual(lastNamed);
  } finally {
    db.close();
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

  second.child.kill('SIGTERM');
  expect(await second.exited).toBe(0);
  servers = [];
}, 60_000);
