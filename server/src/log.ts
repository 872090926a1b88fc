/**
 * The server's log: one line per request with the envelope's code, request ids taken
 * from X-Request-Id and sent back, and two forms of every line: plain text for a
 * person at a console, or one JSON object a line for a log collector.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { isApiPath } from './http/paths.js';
import type { LogFormat, LogLevel } from './settings.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The query holds a secret (a sign-in code): the line shows the route and "?[redacted]". */
    secretQuery?: boolean;
    /** Logged at debug, not info (probes that come every few seconds). */
    quietLog?: boolean;
  }
}

export const REDACTED = '[redacted]';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const LEVEL_NUMBERS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
/** The machine's local time, as a person at it reads it: "2024-05-01 10:02:03.045". */
export const localTime = (ms: number, withMs = true): string => {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    (withMs ? `.${pad(d.getMilliseconds(), 3)}` : '')
  );
};

/** The bindings every JSON line of this process carries, as the logger writes them. */
const base = { pid: process.pid, hostname: os.hostname() };

/**
 * Writes the lines meant for a person at the console (the address, the development
 * gateway's codes) as they are in plain form, and as log objects in JSON form. They do
 * not depend on LOG_LEVEL: they are the console's output, not a record of events.
 */
export function consoleLines(format: LogFormat, out: NodeJS.WritableStream = process.stdout) {
  return (text: string, level: keyof typeof LEVEL_NUMBERS = 'info'): void => {
    if (format === 'plain') out.write(`${text}\n`);
    else out.write(`${JSON.stringify({ level: LEVEL_NUMBERS[level], time: Date.now(), ...base, msg: text })}\n`);
  };
}

const HIDDEN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);
const REQUEST_FIELDS = new Set(['method', 'url', 'status', 'code', 'ms', 'ip']);

function plainValue(v: unknown): string {
  const s = typeof v === 'string' ? v : JSON.stringify(v);
  return /^[^\s"=]+$/.test(s) ? s : JSON.stringify(s);
}

/** One logger line (JSON) as a line for a person: time, level, request id, message, other fields, stack. */
export function plainLine(json: string): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const head = `${localTime(Number(o.time))} ${(LEVELS[Number(o.level)] ?? String(o.level)).padEnd(5)}`;
  const id = o.reqId !== undefined ? ` [${String(o.reqId)}]` : '';
  const isRequest = o.msg === 'request' && typeof o.method === 'string';
  let text = isRequest
    ? `${o.ip ?? '-'} ${o.method} ${o.url} ${o.status}${o.code !== undefined ? ` code=${o.code}` : ''}` +
      (o.ms !== undefined ? ` ${o.ms}ms` : '')
    : String(o.msg ?? '');
  let stack = '';
  for (const [k, v] of Object.entries(o)) {
    if (HIDDEN.has(k) || (isRequest && REQUEST_FIELDS.has(k)) || v === undefined) continue;
    if (k === 'err' && typeof v === 'object' && v !== null) {
      const err = v as { message?: string; stack?: string };
      text += ` err=${plainValue(err.message ?? '')}`;
      if (err.stack)
        stack = err.stack
          .split('\n')
          .slice(1)
          .map((l) => `\n    ${l.trim()}`)
          .join('');
      continue;
    }
    text += ` ${k}=${plainValue(v)}`;
  }
  return `${head}${id} ${text}${stack}\n`;
}

/** A logger destination that writes plain lines to out. */
export function plainStream(out: NodeJS.WritableStream): { write(chunk: string): void } {
  return { write: (chunk: string) => void out.write(plainLine(chunk.trimEnd())) };
}

// An incoming id is kept when it is a plain token: it goes into every line of the request.
const INCOMING_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;
const idPrefix = randomBytes(4).toString('hex');
let idSeq = 0;

/** The caller's X-Request-Id, or one of our own: unique in this process, and unlikely to repeat in another. */
export function requestId(req: IncomingMessage): string {
  const h = req.headers['x-request-id'];
  if (typeof h === 'string' && INCOMING_ID.test(h)) return h;
  idSeq += 1;
  return `${idPrefix}-${idSeq.toString(36)}`;
}

const MAX_LOGGED_URL = 300;

/**
 * The request's URL as logged. The query is left out where it may hold a secret: on a
 * route that says so (whatever spelling of its path matched); on every unmatched
 * address, since a secret sent to a misspelt address is still a secret; and on the
 * catch-all routes (files, CORS preflights), which answer for any address.
 */
export function loggedUrl(req: FastifyRequest): string {
  const url = req.url;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const route = req.routeOptions as Partial<typeof req.routeOptions> | undefined;
  let shown: string;
  if (route?.config?.secretQuery) shown = `${route.url ?? path}${q < 0 ? '' : `?${REDACTED}`}`;
  else if (q >= 0 && (req.is404 || route?.url === undefined || route.url.includes('*'))) shown = `${path}?${REDACTED}`;
  else shown = url;
  return shown.length > MAX_LOGGED_URL ? `${shown.slice(0, MAX_LOGGED_URL)}…` : shown;
}

/** Pictures, the client's files and probes: a page load is dozens of them. */
function isQuiet(req: FastifyRequest): boolean {
  if (req.routeOptions?.config?.quietLog) return true;
  return !isApiPath(req.url) || req.url.startsWith('/api/images/');
}

/** Whether the logger writes lines of this level (the stand-in logger without output has no such question). */
const enabled = (log: FastifyBaseLogger, level: string): boolean =>
  (log as Partial<{ isLevelEnabled(level: string): boolean }>).isLevelEnabled?.(level) ?? false;

const envelopeCodes = new WeakMap<FastifyReply, number>();
// every envelope is serialised with its code first
const ENVELOPE_CODE = /^\{"code":(-?\d+)[,}]/;

/** The code of the envelope the reply carried; undefined for a reply that is none. */
export const envelopeCodeOf = (reply: FastifyReply): number | undefined => envelopeCodes.get(reply);

/** The line of a request that has been answered. */
export function logRequest(req: FastifyRequest, reply: FastifyReply, error?: Error | null, code?: number): void {
  const level = error ? 'warn' : isQuiet(req) ? 'debug' : 'info';
  if (!enabled(reply.log, level)) return;
  const ms = Math.round(reply.elapsedTime * 10) / 10;
  reply.log[level](
    {
      ip: req.ip,
      method: req.method,
      url: loggedUrl(req),
      status: reply.statusCode,
      code: code ?? envelopeCodes.get(reply),
      ...(Number.isFinite(ms) ? { ms } : {}),
      ...(error ? { err: error } : {}),
    },
    'request',
  );
}

/** The request lines: one at the end of each request, in place of Fastify's two. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    logRequest(req, reply, error);
  }

  // the start-up prints its own line with the address
  override serverListening(): void {}
}

/** Sends the request id back on every reply, and notes each envelope's code for the request's line. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Request-Id', req.id);
    if (typeof payload === 'string') {
      const m = ENVELOPE_CODE.exec(payload);
      if (m) envelopeCodes.set(reply, Number(m[1]));
    }
    done(null, payload);
  });
}

export interface LogOptions {
  level: LogLevel;
  format: LogFormat;
}

/** Fastify's logger options: the form of the lines, and the headers that never reach a line. */
export function loggerOptions(
  { level, format }: LogOptions,
  stream: NodeJS.WritableStream | false | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  if (stream === false) return { logger: false, genReqId: requestId };
  const out = stream ?? process.stdout;
  return {
    logger: {
      level,
      stream: format === 'json' ? out : plainStream(out),
      redact: {
        paths: ['req.headers.authorization', 'res.headers.authorization', 'headers.authorization'],
        censor: REDACTED,
      },
      serializers: {
        // only Fastify's own warnings log a request: never its query
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?', 1)[0] }),
      },
    },
    logController: new RequestLog(),
    genReqId: requestId,
  };
}

/** An error as a log line may show it: its kind and message, nothing a provider's client attached to it. */
export const errorText = (err: unknown): string =>
  (err instanceof Error ? `${err.name}: ${err.message}` : String(err)).slice(0, 300);
