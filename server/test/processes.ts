import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { expect } from 'vitest';
import { TEST_CODE_KEY } from './helpers.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/** A built server (dist/main.js, built by the global setup) running in its own process. */
export interface Running {
  child: ChildProcess;
  base: string;
  smsLines: string[];
  /** every line of standard output so far */
  lines: string[];
  exited: Promise<number | null>;
  stderr: () => string;
}

/**
 * Starts the built server with these settings on a free port; resolves once it listens.
 * `wrap` runs it under another command (its arguments first).
 */
export function startProcess(env: Record<string, string>, wrap: string[] = []): Promise<Running> {
  const [command, ...args] = [...wrap, process.execPath, path.join(SERVER_DIR, 'dist', 'main.js')];
  const child = spawn(command, args, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...(env.DATABASE_URL ? { CODE_KEY: TEST_CODE_KEY } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const smsLines: string[] = [];
  const lines: string[] = [];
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
        lines.push(line);
        // with LOG_FORMAT=json the console's lines are the messages of log objects
        const text = line.startsWith('{') ? String((JSON.parse(line) as { msg?: string }).msg ?? '') : line;
        const ready = /^澄岚 running at (http:\/\/\S+)$/.exec(text);
        if (ready) resolve({ child, base: `${ready[1]}/api`, smsLines, lines, exited, stderr: () => stderr });
        if (text.startsWith('[sms] ')) smsLines.push(text);
      }
    });
    void exited.then((code) => reject(new Error(`server exited (${code}) before it was ready: ${stderr}`)));
  });
}

export interface Exited {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the built server with these settings until it exits by itself, as one that
 * refuses to start does; `wrap` runs it under another command (its arguments first).
 */
export function runToExit(env: Record<string, string>, wrap: string[] = []): Promise<Exited> {
  const [command, ...args] = [...wrap, process.execPath, path.join(SERVER_DIR, 'dist', 'main.js')];
  const child = spawn(command, args, {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

/** Runs one of the built server's commands (dist/cli/<name>) to its end. */
export function runCli(name: string, args: string[], env: Record<string, string>): Promise<Exited> {
  const child = spawn(process.execPath, [path.join(SERVER_DIR, 'dist', 'cli', name), ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

export async function stopProcess(s: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill(signal);
  return s.exited;
}

export async function call(
  base: string,
  pathName: string,
  init: RequestInit = {},
): Promise<{ code: number; message: string; data: unknown; token: string | null }> {
  const res = await fetch(base + pathName, init);
  const body = (await res.json()) as { code: number; message: string; data: unknown };
  return { ...body, token: res.headers.get('authorization') };
}

export const postJson = (base: string, pathName: string, body: unknown, token?: string) =>
  call(base, pathName, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });

/** The code the development gateway of this process printed for the phone, waiting for it a little. */
export async function smsCodeOf(s: Running, phone: string): Promise<string> {
  for (let i = 0; i < 200 && !s.smsLines.some((l) => l.startsWith(`[sms] ${phone} `)); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const line = [...s.smsLines].reverse().find((l) => l.startsWith(`[sms] ${phone} `));
  expect(line).toMatch(/^\[sms\] \d{11} \d{6}$/);
  return line!.split(' ')[2];
}

/** Asks for a code through `via`, signs in through `at` (the same one by default), returns the token. */
export async function signInVia(via: Running, phone: string, at: Running = via): Promise<string> {
  const sent = await postJson(via.base, '/dcConsumerUser/sendPhoneNum', { newTelephone: phone });
  expect(sent.code, sent.message).toBe(200);
  const code = await smsCodeOf(via, phone);
  const r = await call(at.base, `/login?paramA=${phone}&paramB=${code}&paramD=4`);
  expect(r.code, r.message).toBe(200);
  return r.token!;
}

export async function uploadVia(s: Running, token: string, bytes: Buffer): Promise<string | undefined> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'p.png');
  const r = await call(s.base, '/common/fileUpload', { method: 'POST', body: form, headers: { authorization: token } });
  return r.code === 200 ? (r.data as { newFilePath: string }).newFilePath : undefined;
}
