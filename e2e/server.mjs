// Starts the built server for the end-to-end tests, with its test-support routes, and keeps its standard output in
// DATA_DIR/server.log, where the tests read the development gateway's SMS lines.
//
// With E2E_DATABASE_URL (a PostgreSQL database, e2e/on_postgres.mjs makes a fresh schema) it starts two instances on
// it instead, each with a data folder of its own under DATA_DIR, behind a balancer on PORT that sends each request to
// the other instance than the one before: the journeys then hold where several instances serve one database. Their
// lines go into the one log in the order they come, so a number's newest code is the last one there.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env.DATA_DIR;
const databaseUrl = process.env.E2E_DATABASE_URL?.trim();
const children = [];
mkdirSync(dataDir, { recursive: true });
const log = createWriteStream(path.join(dataDir, 'server.log'), { flags: 'a' });

function start(env, folder) {
  mkdirSync(folder, { recursive: true });
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TEST_SUPPORT: '1', ...env, DATA_DIR: folder },
  });
  // whole lines only, so that two instances' lines never mix
  let partial = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => {
    const text = partial + chunk;
    const end = text.lastIndexOf('\n') + 1;
    partial = text.slice(end);
    log.write(text.slice(0, end));
    process.stdout.write(text.slice(0, end));
  });
  // one instance gone is the whole server gone
  child.on('exit', (code) => stopAll(code ?? 0));
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  let left = children.filter((c) => c.exitCode === null).length;
  if (left === 0) process.exit(code);
  for (const c of children) {
    c.once('exit', () => --left === 0 && process.exit(code));
    c.kill('SIGTERM');
  }
}
process.on('SIGTERM', () => stopAll(0));
process.on('SIGINT', () => stopAll(0));

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function ready(port) {
  for (let i = 0; i < 600; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/ready`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`instance on ${port} did not get ready`);
}

/** Each request to the next instance in turn, as a round-robin proxy does; the browser's Host header kept. */
function balance(port, upstreams) {
  const agent = new http.Agent({ keepAlive: true });
  let next = 0;
  const server = http.createServer((req, res) => {
    const upstream = upstreams[next++ % upstreams.length];
    const out = http.request(
      { host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers: req.headers, agent },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  server.listen(port, process.env.HOST ?? '127.0.0.1');
}

if (!databaseUrl) {
  start({}, dataDir);
} else {
  const shared = {
    DATABASE_URL: databaseUrl,
    CODE_KEY: randomBytes(32).toString('hex'),
    PAYMENT_SECRET: randomBytes(32).toString('hex'),
    // where users reach the app, which invitation codes and the cashier's way back name: the balancer
    PUBLIC_ORIGIN: `http://127.0.0.1:${process.env.PORT}`,
  };
  const ports = [await freePort(), await freePort()];
  ports.forEach((port, i) => start({ ...shared, PORT: String(port) }, path.join(dataDir, `instance-${i + 1}`)));
  await Promise.all(ports.map(ready));
  balance(Number(process.env.PORT), ports);
}
