/*
 * Runs the server as real child processes and checks how it behaves in operation: one server per
 * data folder, seeding by rival processes, shutdown, listening on every address and JSON console
 * output. Servers begun through `start` collect in `servers`, which is emptied and killed after
 * each test, so a failed assertion leaves no such server running. Stored rows are counted by a
 * separate process, and a raw socket lets the shutdown tests hold a request half sent. The phone
 * hint cases call their function directly, with no server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../src/db/database.js';
import { DataDirLock, LOCK_FILE, OWNER_FILE } from '../src/lock.js';
import { invitationUrl } from '../src/services/qr.js';
import { sha256Hex } from '../src/services/random.js';
import { networkAddresses, phoneHint } from '../src/startup.js';
import { newPhone, tempDir } from './helpers.js';
import { call, runToExit, signInVia, startProcess, stopProcess, type Running } from './processes.js';

/**
 * The seeding test has plain node import modules from here, so the server must be built before it
 * runs.
 */
const DIST = path.resolve(import.meta.dirname, '..', 'dist');

let servers: Running[] = [];
afterEach(async () => {
  // SIGKILL skips the orderly shutdown, so even a server stuck on an open request ends at once. A
  // server the test has already stopped is still in the list and is passed to stopProcess again.
  await Promise.all(servers.map((s) => stopProcess(s, 'SIGKILL')));
  servers = [];
});

async function start(env: Record<string, string>): Promise<Running> {
  // `env` is spread last, so a test can replace the APP_DIR given here.
  const s = await startProcess({ APP_DIR: tempDir('chenglan-no-client-'), ...env });
  // Reached only once the server has started; a start that rejects adds nothing to the list.
  servers.push(s);
  return s;
}

const portOf = (s: Running): number => Number(new URL(s.base).port);
const pidOf = (s: Running): number => s.child.pid!;

/** Rows of a table of the SQLite file, read by a process of its own. */
function count(dataDir: string, table: string): Promise<number> {
  // Run with -e there is no script path in argv, so the first extra argument is process.argv[1].
  // The table name is joined into the SQL because a table name cannot be a bound parameter;
  // callers pass fixed names.
  const script = `import(process.argv[1]).then(({ default: D }) => {
    const db = new D(process.argv[2], { readonly: true });
    process.stdout.write(String(db.prepare('SELECT COUNT(*) AS n FROM ' + process.argv[3]).get().n));
    db.close();
  })`;
  // Resolved to a full path here, since code given with -e would look up a bare package name from
  // the working directory.
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [
      '--input-type=module',
      '-e',
      script,
      sqlite,
      path.join(dataDir, DB_FILE_NAME),
      table,
    ]);
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    // A missing table makes the child exit non-zero, which rejects with that code instead of
    // passing for a count.
    child.on('exit', (code) => (code === 0 ? resolve(Number(out)) : reject(new Error(`count exited ${code}`))));
  });
}

describe('one server per data folder', () => {
  it('refuses a second server on the folder in one line naming the other, until the first is gone', async () => {
    const dataDir = tempDir();
    const first = await start({ DATA_DIR: dataDir });
    const second = await runToExit({ DATA_DIR: dataDir, APP_DIR: tempDir('chenglan-no-client-') });
    expect(second.code).toBe(2);
    // The pattern is anchored at both ends without the m flag, so stderr must hold this one line
    // and nothing else: no stack trace, no second message.
    expect(second.stderr).toMatch(
      new RegExp(
        `^澄岚 cannot start: DATA_DIR "${dataDir}" is in use by another server \\(pid ${pidOf(first)} on .+, since \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\)\\n$`,
      ),
    );
    // killed, it leaves its pid file, but the kernel has dropped its lock
    await stopProcess(first, 'SIGKILL');
    expect(fs.existsSync(path.join(dataDir, OWNER_FILE))).toBe(true);
    // This start succeeds with the dead server's OWNER_FILE still in place, so that file alone
    // must not count as a claim on the folder.
    const third = await start({ DATA_DIR: dataDir });
    expect((await call(third.base, '/dcBanner/getBannerList?state=1&pageNo=1&pageSize=10')).code).toBe(200);
  });

  /** Another process on the folder's lock file: `reader` keeps others out for 300 ms, `late` holds it and names itself after 300 ms. */
  function contender(dataDir: string, how: 'reader' | 'late'): Promise<ReturnType<typeof spawn>> {
    // A plain BEGIN takes no lock in SQLite, so `reader` needs the SELECT to get its shared lock;
    // BEGIN EXCLUSIVE takes the lock of `late` immediately. Neither transaction is ended, so the
    // lock lasts as long as the process: 300 ms for `reader`, 5 s for `late` unless it is killed
    // first.
    const script = `const D = require(process.argv[1]);
      const [file, owner, how] = process.argv.slice(2);
      const db = new D(file, { timeout: 0 });
      if (how === 'reader') {
        db.exec('BEGIN');
        db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
      } else {
        db.pragma('locking_mode = EXCLUSIVE');
        db.exec('BEGIN EXCLUSIVE');
      }
      process.stdout.write('ready');
      setTimeout(() => {
        if (how === 'reader') process.exit(0);
        const me = { pid: process.pid, host: require('node:os').hostname(), since: '2024-05-01 10:00:00', purpose: 'server' };
        require('node:fs').writeFileSync(owner, JSON.stringify(me));
      }, 300);
      setTimeout(() => process.exit(0), 5000);`;
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
    const child = spawn(process.execPath, [
      '-e',
      script,
      sqlite,
      path.join(dataDir, LOCK_FILE),
      path.join(dataDir, OWNER_FILE),
      how,
    ]);
    // The child prints only after it holds its lock, so a resolved promise means the folder is
    // already contended. An exit after that changes nothing, as the promise is settled.
    return new Promise((resolve, reject) => {
      child.stdout.once('data', () => resolve(child));
      child.once('exit', (code) => reject(new Error(`the contender exited ${code}`)));
    });
  }

  it('waits out a process that keeps the lock for an instant, and names a holder that names itself late', async () => {
    const dataDir = tempDir();
    const reader = await contender(dataDir, 'reader');
    // `acquire` is synchronous and blocks this event loop while it waits. The rival therefore has
    // to be another process: a timer in this one could not fire to release the lock.
    const lock = DataDirLock.acquire(dataDir, 'server');
    lock.release();
    reader.kill();

    const other = tempDir();
    const late = await contender(other, 'late');
    try {
      // The pid reaches OWNER_FILE about 300 ms after the lock is taken, so this message can be
      // right only if `acquire` waits for the name before it throws.
      expect(() => DataDirLock.acquire(other, 'server')).toThrow(
        new RegExp(`is in use by another server \\(pid ${late.pid} on `),
      );
    } finally {
      late.kill();
    }
  });

  it('seeds a new folder once when several processes open it at the same moment', async () => {
    // as every program that opens the database does: open, seed, close
    const script = `const [database, seed] = await Promise.all([import(process.argv[1]), import(process.argv[2])]);
      const db = await database.openDatabase({ dataDir: process.argv[3] });
      await seed.seedIfEmpty(db, Date.now(), { orders: false });
      await db.close();`;
    // A race may not show on a single run, so it is tried on three new folders.
    for (let round = 0; round < 3; round++) {
      const dataDir = tempDir();
      const codes = await Promise.all(
        [0, 1, 2, 3].map(
          () =>
            new Promise<number | null>((resolve) => {
              const child = spawn(process.execPath, [
                '--input-type=module',
                '-e',
                script,
                path.join(DIST, 'db', 'database.js'),
                path.join(DIST, 'db', 'seed.js'),
                dataDir,
              ]);
              // The code is null when a signal ended the child, which also fails the comparison
              // with 0.
              child.on('exit', resolve);
            }),
        ),
      );
      expect(codes).toEqual([0, 0, 0, 0]);
      expect(await count(dataDir, 'commodities')).toBe(12);
      expect(await count(dataDir, 'splinter_activities')).toBe(1);
    }
  });

  it('of two servers started at once on a new folder, runs one and refuses the other', async () => {
    for (let round = 0; round < 3; round++) {
      const dataDir = tempDir();
      const env = { DATA_DIR: dataDir, APP_DIR: tempDir('chenglan-no-client-') };
      // Calls startProcess directly, because one of the two has to reject; allSettled keeps the
      // result of both.
      const results = await Promise.allSettled([startProcess(env), startProcess(env)]);
      const running = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      // These did not go through `start`, so they are registered by hand, and before the
      // assertions that could fail, to be killed afterwards.
      servers.push(...running);
      expect(running).toHaveLength(1);
      const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(String(refused.reason)).toContain(`澄岚 cannot start: DATA_DIR "${dataDir}" is in use by another server`);
      // The loser must be turned away by the lock, before it can collide with the winner's rows on
      // a database constraint.
      expect(String(refused.reason)).not.toContain('UNIQUE');
      expect(await count(dataDir, 'commodities')).toBe(12);
    }
  });
});

/** A connection of our own to the server, which can send a request in pieces. */
function connection(s: Running) {
  const socket = net.connect(portOf(s), '127.0.0.1');
  let received = '';
  socket.on('data', (c: Buffer) => (received += c.toString()));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // An 'error' event without a listener would be thrown and fail the run when the server resets
  // the socket. 'close' still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  return {
    socket,
    closed,
    received: () => received,
    async reply(): Promise<string> {
      // Polls up to 500 times 10 ms, about 5 s, for a blank line followed by text ending in "}",
      // so it suits JSON replies only. When time runs out it returns what has come, and the
      // caller's assertion shows it.
      for (let i = 0; i < 500 && !/\r\n\r\n[\s\S]*\}$/.test(received); i++) await new Promise((r) => setTimeout(r, 10));
      return received;
    },
  };
}

/**
 * Keep this ASCII: crashHead uses its length, 28, as Content-Length, which counts bytes. The tests
 * send the first 5 characters, leaving the server waiting for 23 more.
 */
const CRASH_BODY = JSON.stringify({ message: 'a crash report' });
const crashHead = (s: Running) =>
  `POST /api/app/crash HTTP/1.1\r\nHost: 127.0.0.1:${portOf(s)}\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${CRASH_BODY.length}\r\n\r\n`;

describe('shutdown', () => {
  it('ends at once though a client holds an idle keep-alive connection', async () => {
    const s = await start({ DATA_DIR: tempDir() });
    const c = connection(s);
    c.socket.write(`GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(await c.reply()).toMatch(/^HTTP\/1.1 200/);
    expect(c.received()).toMatch(/keep-alive/i);
    // 0 only when everything closed before the deadline, without cutting anything
    expect(await stopProcess(s)).toBe(0);
    await c.closed;
  });

  it('lets a request in flight finish, and closes its connection with the reply', async () => {
    const dataDir = tempDir();
    const s = await start({ DATA_DIR: dataDir });
    const c = connection(s);
    c.socket.write(crashHead(s) + CRASH_BODY.slice(0, 5));
    // Gives the server time to read the head and the partial body, so that the request is in
    // flight when the signal comes.
    await new Promise((r) => setTimeout(r, 200));
    s.child.kill('SIGTERM');
    // The rest is sent only after shutdown has had time to begin; sent sooner, the reply could be
    // an ordinary keep-alive one.
    await new Promise((r) => setTimeout(r, 300));
    c.socket.write(CRASH_BODY.slice(5));
    const reply = await c.reply();
    expect(reply).toMatch(/^HTTP\/1.1 200/);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(reply).toContain('{"code":200,"message":"已收到","data":null}');
    await c.closed;
    expect(await s.exited).toBe(0);
    // The row is there, so the database stayed open until the late request had been stored.
    expect(await count(dataDir, 'crash_reports')).toBe(1);
  });

  it('cuts a request that does not finish at the deadline, and still closes the database', async () => {
    const dataDir = tempDir();
    const s = await start({ DATA_DIR: dataDir, SHUTDOWN_TIMEOUT_SECONDS: '1' });
    const c = connection(s);
    c.socket.write(crashHead(s) + CRASH_BODY.slice(0, 5));
    await new Promise((r) => setTimeout(r, 200));
    // The body is never completed, so the one-second deadline must pass; exit code 1 tells this
    // from the 0 of a shutdown that cut nothing.
    expect(await stopProcess(s)).toBe(1);
    await c.closed;
    expect(s.lines.some((l) => /WARN {2}shutdown deadline passed: closing 1 connection\(s\) now$/.test(l))).toBe(true);
    // closed cleanly: the last connection folded the write-ahead log into the file, and the lock is free
    expect(fs.existsSync(path.join(dataDir, `${DB_FILE_NAME}-wal`))).toBe(false);
    expect(fs.existsSync(path.join(dataDir, OWNER_FILE))).toBe(false);
    await start({ DATA_DIR: dataDir });
  });
});

describe('listening on every address', () => {
  it('says how a phone reaches it, and encodes in invitation codes the address each user reached', async () => {
    const s = await start({ DATA_DIR: tempDir(), HOST: '0.0.0.0', LOG_LEVEL: 'warn' });
    const port = portOf(s);
    expect(s.base).toBe(`http://127.0.0.1:${port}/api`);
    // The hint is the second console line and may arrive after startProcess has returned, so this
    // waits up to 100 times 10 ms.
    for (let i = 0; i < 100 && s.lines.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(s.lines[1]).toBe(phoneHint('0.0.0.0', port));

    const token = await signInVia(s, newPhone());
    // Asks for the same user through a given host. The picture's name holds the first 10 hex
    // digits of the SHA-256 of the invitation URL, so another host gives another name for the same
    // invitation code.
    const reached = async (host: string) => {
      const detail = await call(`http://${host}:${port}/api`, '/dcConsumerUser/getConsumerUserDetail', {
        headers: { authorization: token },
      });
      const { inviteCode, invitationCode } = detail.data as { inviteCode: string; invitationCode: string };
      const url = invitationUrl(`http://${host}:${port}/`, invitationCode);
      return { inviteCode, expected: `/images/invite/${invitationCode}-${sha256Hex(url).slice(0, 10)}.png` };
    };
    const local = await reached('127.0.0.1');
    expect(local.inviteCode).toBe(local.expected);
    // IPv6 addresses are passed over, as they would need brackets in the URLs built above. On a
    // machine with no IPv4 network address the second half is skipped.
    const lan = networkAddresses().find((a) => !a.includes(':'));
    if (lan) {
      const other = await reached(lan);
      expect(other.inviteCode).toBe(other.expected);
      expect(other.inviteCode).not.toBe(local.inviteCode);
    }
  });
});

describe('the phone hint', () => {
  // Each row gives HOST, the machine's addresses and the expected text. The addresses are passed
  // in, so the result does not depend on the machine running the test.
  it.each([
    [
      '127.0.0.1',
      ['192.168.1.20', 'fd00::1'],
      'Only this machine can open it; for a phone on the same network, start with HOST=0.0.0.0 and open http://192.168.1.20:8080',
    ],
    [
      'localhost',
      [],
      "Only this machine can open it; for a phone on the same network, start with HOST=0.0.0.0 and open http://<this machine's address>:8080",
    ],
    [
      '0.0.0.0',
      ['192.168.1.20', '10.0.0.5'],
      'On a phone on the same network, open http://192.168.1.20:8080 or http://10.0.0.5:8080',
    ],
    ['::', [], 'Listening on every address, but this machine has no network address a phone could reach'],
    ['192.168.1.20', ['192.168.1.20'], 'On a phone on the same network, open http://192.168.1.20:8080'],
  ])('HOST %s with addresses %j', (host, addresses, hint) => {
    expect(phoneHint(host, 8080, addresses)).toBe(hint);
  });
});

describe('LOG_FORMAT=json', () => {
  it('makes every line of the console a JSON object, the address and the SMS codes among them', async () => {
    const s = await start({ DATA_DIR: tempDir(), LOG_FORMAT: 'json', LOG_LEVEL: 'info' });
    const phone = newPhone();
    await signInVia(s, phone);
    // Stopped before the lines are read, so that the shutdown messages are checked as well.
    await stopProcess(s);
    // JSON.parse throws on a line that is not JSON, so this mapping is itself the check on every
    // line.
    const objects = s.lines.map((l) => JSON.parse(l) as { level: number; msg: string; code?: number; url?: string });
    const messages = objects.map((o) => o.msg);
    expect(messages[0]).toBe(`澄岚 running at ${s.base.replace(/\/api$/, '')}`);
    expect(messages.some((m) => new RegExp(`^\\[sms\\] ${phone} \\d{6}$`).test(m))).toBe(true);
    // The comparison is exact, in order and number: signing in makes these two requests, and the
    // login query must not appear in the log.
    expect(objects.filter((o) => o.msg === 'request').map((o) => [o.url, o.code])).toEqual([
      ['/api/dcConsumerUser/sendPhoneNum', 200],
      ['/api/login?[redacted]', 200],
    ]);
    expect(messages).toContain('stopped');
  });
});
