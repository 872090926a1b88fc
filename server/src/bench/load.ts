import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export interface Process {
  child: ChildProcess;
  origin: string;
  stop(): Promise<void>;
  /** The code the development SMS gateway printed last for the phone, once it has. */
  smsCode(phone: string): Promise<string>;
}

/** Starts a script that prints its address (first http://… of its output) and resolves once it does. */
export function startScript(script: string, env: Record<string, string> = {}): Promise<Process> {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const codes = new Map<string, string>();
  const smsCode = async (phone: string): Promise<string> => {
    for (let i = 0; i < 500 && !codes.has(phone); i++) await new Promise((r) => setTimeout(r, 10));
    const code = codes.get(phone);
    if (!code) throw new Error(`no SMS code printed for ${phone}`);
    return code;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let origin: string | undefined;
    child.stdout!.on('data', (c: Buffer) => {
      // whole lines read and dropped (the request log can be busy), but for the SMS codes and the address
      out += c.toString();
      const last = out.lastIndexOf('\n');
      if (last < 0) return;
      const lines = out.slice(0, last);
      out = out.slice(last + 1);
      if (lines.includes('[sms] ')) {
        for (const m of lines.matchAll(/^\[sms\] (\d{11}) (\d{6})$/gm)) codes.set(m[1], m[2]);
      }
      if (origin) return;
      const m = /(http:\/\/[^\s/"]+)/.exec(lines);
      if (m) {
        origin = m[1];
        resolve({ child, origin, stop, smsCode });
      }
    });
    void exited.then(() => reject(new Error(`${script} exited before it listened`)));
  });
}

export const SERVER_MAIN = process.env.BENCH_SERVER || fileURLToPath(new URL('../main.js', import.meta.url));
// Without the built client (an empty folder): the figures are of the API, and every build is measured alike.
let noClient: string | undefined;
export const startServer = (env: Record<string, string>, main = SERVER_MAIN) => {
  noClient ??= fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-bench-no-client-'));
  return startScript(main, { APP_DIR: noClient, ...env });
};
export const startHello = () => startScript(fileURLToPath(new URL('./hello.js', import.meta.url)));

export interface Figure {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  /** requests answered */
  requests: number;
}

/** CPU time the process has used, in µs (user and system), from /proc; undefined where there is none. */
export function cpuMicros(p: Process): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${p.child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 1/100 s on Linux
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return undefined;
  }
}

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 1);
export const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

/** Checks that the address answers as it should before it is measured: a 200, and envelope code 200 for the API. */
export async function check(url: string, headers: Record<string, string> = {}): Promise<void> {
  const res = await fetch(url, { headers });
  if (res.status !== 200) throw new Error(`${url} answered HTTP ${res.status}`);
  if ((res.headers.get('content-type') ?? '').includes('json')) {
    const body = (await res.json()) as {
      code?: number;
      hello?: string;
      status?: string;
      data?: { records?: unknown[] };
    };
    if (body.hello !== 'world' && body.code !== 200 && body.code !== 404 && body.status !== 'ok') {
      throw new Error(`${url} answered code ${body.code}`);
    }
    if (body.data?.records && body.data.records.length === 0) throw new Error(`${url} answered an empty page`);
  } else {
    await res.arrayBuffer();
  }
}

export interface Target {
  label: string;
  /** measured at once, one load of `connections` each; the figure is their sum */
  urls: string[];
  headers?: Record<string, string>;
  connections?: number;
}

async function load(t: Target, seconds: number): Promise<Figure> {
  const results = await Promise.all(
    t.urls.map(
      (url) =>
        new Promise<autocannon.Result>((resolve, reject) =>
          autocannon(
            { url, connections: t.connections ?? CONCURRENCY, duration: seconds, headers: t.headers },
            (err, r) => (err ? reject(err) : resolve(r)),
          ),
        ),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.total / r.duration, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    requests: results.reduce((sum, r) => sum + r.requests.total, 0),
  };
}

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * Measures the targets in turn, round after round, and gives each its median round:
 * on a shared machine a slow moment then touches every target alike.
 */
export async function rounds(targets: Target[]): Promise<Figure[]> {
  for (const t of targets) for (const url of t.urls) await check(url, t.headers);
  for (const t of targets) await load(t, 0.5);
  const figures: Figure[][] = targets.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, t] of targets.entries()) figures[i].push(await load(t, SECONDS));
  }
  return figures.map((f) => {
    const sorted = [...f].sort((a, b) => a.rps - b.rps);
    const failed = f.reduce((sum, x) => sum + x.failed, 0);
    return { ...sorted[Math.floor(sorted.length / 2)], failed };
  });
}

/**
 * b's throughput as a share of a's, and b's CPU time per request (of its server process) as a share of
 * a's, in each of n rounds that measure the two back to back, in turns of order, so that a slow moment
 * of a shared machine falls on both of a round.
 */
export async function pairedRounds(
  a: Target & { server: Process },
  b: Target & { server: Process },
  n: number,
): Promise<{ throughput: number[]; cpu: number[]; rps: Array<[number, number]> }> {
  for (const t of [a, b]) for (const url of t.urls) await check(url, t.headers);
  for (const t of [a, b]) await load(t, 0.5);
  const throughput: number[] = [];
  const cpu: number[] = [];
  const rps: Array<[number, number]> = [];
  const measure = async (t: Target & { server: Process }) => {
    const before = cpuMicros(t.server);
    const f = await load(t, SECONDS);
    const after = cpuMicros(t.server);
    return { f, cpu: before === undefined || after === undefined ? undefined : (after - before) / f.requests };
  };
  for (let r = 0; r < n; r++) {
    const [x, y] = r % 2 === 0 ? [await measure(a), await measure(b)] : [await measure(b), await measure(a)].reverse();
    throughput.push(y.f.rps / x.f.rps);
    rps.push([x.f.rps, y.f.rps]);
    if (x.cpu !== undefined && y.cpu !== undefined) cpu.push(y.cpu / x.cpu);
  }
  return { throughput, cpu, rps };
}

/** Median and 99th percentile in ms of one request at a time. */
export async function latency(
  url: string,
  headers: Record<string, string>,
  n = 200,
): Promise<{ p50: number; p99: number }> {
  await check(url, headers);
  for (let i = 0; i < 20; i++) await (await fetch(url, { headers })).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await (await fetch(url, { headers })).arrayBuffer();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(n / 2)], p99: times[Math.min(n - 1, Math.floor(n * 0.99))] };
}
