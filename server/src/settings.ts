/*
 * Settings of the reference server, read from the environment at start-up.
 *
 *   HOST             address to listen on (an IP address or a host name of this
 *                    machine; 0.0.0.0 or :: for every address)  default 127.0.0.1
 *   PORT             port to listen on                          default 8080
 *   DATA_DIR         SQLite file (chenglan.db), uploaded pictures and generated
 *                    invitation QR codes; created when missing   default ./data
 *   DATABASE_URL     postgres://user:password@host:port/database: keep everything,
 *                    files included, in PostgreSQL instead, shared by every instance
 *                    that names it                               default unset (SQLite)
 *   DATABASE_POOL_SIZE  connections each instance opens to PostgreSQL  default 10
 *   APP_DIR          the built client, served at /               default app/dist of this repository
 *   SMS_GATEWAY      how SMS codes are delivered; only "console" (the development
 *                    gateway: one line "[sms] <phone> <code>" on standard output)
 *                    exists, any other value stops start-up      default console
 *   INVITE_BASE_URL  address encoded in invitation QR codes, with ?inviteCode=…
 *                                                               default http://HOST:PORT/; with
 *                    HOST 0.0.0.0 or ::, the address each user reached the server by
 *   TRUST_PROXY      off, on, a hop count, or a comma-separated list of proxy
 *                    addresses; decides which client address the limits see
 *                                                               default off
 *   LOG_LEVEL        fatal, error, warn, info, debug, trace or silent
 *                                                               default info
 *   LOG_FORMAT       plain (lines for a person) or json (one JSON object a line,
 *                    for a log collector)                        default plain
 *   SHUTDOWN_TIMEOUT_SECONDS  after SIGTERM, how long requests in flight may take
 *                    before the connections are cut               default 10
 *   SMS_RESEND_SECONDS            a number waits this long for a new code  default 60
 *   SMS_CODES_PER_NUMBER_HOUR, SMS_CODES_PER_NUMBER_DAY               default 5, 10
 *   SMS_CODES_PER_ADDRESS_HOUR, SMS_CODES_PER_ADDRESS_DAY             default 60, 200
 */
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
const LOG_FORMATS = ['plain', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export interface Limits {
  resendAfterMs: number;
  codesPerNumberHour: number;
  codesPerNumberDay: number;
  codesPerAddressHour: number;
  codesPerAddressDay: number;
  crashReportsPerMinute: number;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://…; undefined: the SQLite file in dataDir */
  databaseUrl?: string;
  databasePoolSize: number;
  appDir: string;
  /** pictures and documents shipped with the server, served under /api/images */
  seedAssetsDir: string;
  smsGateway: 'console';
  /** undefined: HOST listens on every address, and each user's own address is encoded */
  inviteBaseUrl?: string;
  trustProxy: boolean | number | string;
  logLevel: LogLevel;
  logFormat: LogFormat;
  shutdownTimeoutMs: number;
  limits: Limits;
}

export class SettingsError extends Error {}

const here = path.dirname(fileURLToPath(import.meta.url));
/** server/ of this repository, whether running from src/ or dist/ */
export const SERVER_ROOT = path.resolve(here, '..');

export const DEFAULT_LIMITS: Limits = {
  resendAfterMs: 60_000,
  codesPerNumberHour: 5,
  codesPerNumberDay: 10,
  codesPerAddressHour: 60,
  codesPerAddressDay: 200,
  crashReportsPerMinute: 10,
};

function parsePort(raw: string): number {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** An IP address or a host name; dotted numbers must be an IPv4 address. */
function parseHost(raw: string): string {
  if (net.isIP(raw) !== 0) return raw;
  if (/^[\d.]+$/.test(raw)) throw new SettingsError(`HOST "${raw}" is not an IPv4 address`);
  if (!HOST_NAME.test(raw)) throw new SettingsError(`HOST "${raw}" is not an IP address or a host name`);
  return raw;
}

/** 0.0.0.0 and :: listen on every address of the machine. */
export const isWildcardHost = (host: string): boolean => host === '0.0.0.0' || host === '::';

/** The host as it is written in a URL. */
export const urlHostOf = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** One of the choices, in any case; the fallback when the setting is empty. */
function parseChoice<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const v = raw.toLowerCase() as T;
  if (!choices.includes(v)) throw new SettingsError(`${name} must be one of ${choices.join(', ')}, got "${raw}"`);
  return v;
}

function parseCount(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return Number(raw);
}

/** The address checked for its form; an error names the setting, never the address (it may hold a password). */
function parseDatabaseUrl(raw: string | undefined): string | undefined {
  const v = raw?.trim();
  if (!v) return undefined;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new SettingsError('DATABASE_URL is not an address; expected postgres://user:password@host:port/database');
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') {
    throw new SettingsError(
      `DATABASE_URL must be a postgres:// address, got one of scheme "${u.protocol.replace(/:$/, '')}"`,
    );
  }
  if (!u.hostname && !u.searchParams.get('host')) throw new SettingsError('DATABASE_URL names no host');
  return v;
}

function parseTrustProxy(raw: string): boolean | number | string {
  const v = raw.trim().toLowerCase();
  if (v === '' || v === 'off' || v === 'false' || v === '0' || v === 'no') return false;
  if (v === 'on' || v === 'true' || v === 'yes') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return raw.trim();
}

export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DATA_DIR?.trim() || './data');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = parseHost(env.HOST?.trim() || '127.0.0.1');
  const port = parsePort(env.PORT?.trim() || '8080');
  const gateway = env.SMS_GATEWAY?.trim() || 'console';
  if (gateway !== 'console') {
    throw new SettingsError(
      `SMS_GATEWAY "${gateway}" is not available: only the development gateway "console" is built in`,
    );
  }
  const logLevel = parseChoice(env, 'LOG_LEVEL', LOG_LEVELS, 'info');
  const logFormat = parseChoice(env, 'LOG_FORMAT', LOG_FORMATS, 'plain');
  const inviteBaseUrl =
    env.INVITE_BASE_URL?.trim() || (isWildcardHost(host) ? undefined : `http://${urlHostOf(host)}:${port}/`);
  if (inviteBaseUrl !== undefined) {
    let scheme = '';
    try {
      scheme = new URL(inviteBaseUrl).protocol;
    } catch {
      // reported below
    }
    if (scheme !== 'http:' && scheme !== 'https:') {
      throw new SettingsError(`INVITE_BASE_URL must be an http(s) address, got "${inviteBaseUrl}"`);
    }
  }
  return {
    host,
    port,
    dataDir: dataDirFrom(env),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: parseCount(env, 'DATABASE_POOL_SIZE', 10),
    appDir: path.resolve(env.APP_DIR?.trim() || path.join(SERVER_ROOT, '..', 'app', 'dist')),
    seedAssetsDir: path.join(SERVER_ROOT, 'assets', 'seed'),
    smsGateway: 'console',
    inviteBaseUrl,
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? ''),
    logLevel,
    logFormat,
    shutdownTimeoutMs: parseCount(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, 0) * 1000,
    limits: {
      ...DEFAULT_LIMITS,
      resendAfterMs: parseCount(env, 'SMS_RESEND_SECONDS', DEFAULT_LIMITS.resendAfterMs / 1000, 0) * 1000,
      codesPerNumberHour: parseCount(env, 'SMS_CODES_PER_NUMBER_HOUR', DEFAULT_LIMITS.codesPerNumberHour),
      codesPerNumberDay: parseCount(env, 'SMS_CODES_PER_NUMBER_DAY', DEFAULT_LIMITS.codesPerNumberDay),
      codesPerAddressHour: parseCount(env, 'SMS_CODES_PER_ADDRESS_HOUR', DEFAULT_LIMITS.codesPerAddressHour),
      codesPerAddressDay: parseCount(env, 'SMS_CODES_PER_ADDRESS_DAY', DEFAULT_LIMITS.codesPerAddressDay),
    },
  };
}
