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
 *   SMS_GATEWAY      how SMS codes are delivered: "console" (the development gateway:
 *                    one line "[sms] <phone> <code>" on standard output) or "aliyun"
 *                    (Alibaba Cloud SMS, see provider_settings.ts)  default console
 *   ID_GATEWAY       who confirms a name belongs to an identity number: "local" (the
 *                    form and uniqueness checks only) or "aliyun" (two-element
 *                    verification)                              default local
 *   ID_CHECKS_PER_USER_DAY  verifications one user may ask the provider for in a day
 *                                                               default 5
 *   PUBLIC_ORIGIN    the origin users open the app at (https://chenglan.example): the only
 *                    one the cashier returns a payer to        default unset: the addresses
 *                    the server listens on
 *   INVITE_BASE_URL  address encoded in invitation QR codes, with ?inviteCode=…
 *                                                               default PUBLIC_ORIGIN/, else
 *                    http://HOST:PORT/; with HOST 0.0.0.0 or ::, the address each user reached
 *   TRUST_PROXY      off, on, a hop count, or a comma-separated list of proxy
 *                    addresses and subnets; decides which client address the limits see
 *                                                               default off
 *   METRICS_ALLOW    addresses and subnets that may read /metrics, or off
 *                                                               default loopback
 *   OTEL_EXPORTER_OTLP_ENDPOINT  an OTLP collector for traces  default unset: no tracing
 *   LOG_LEVEL        fatal, error, warn, info, debug, trace or silent
 *                                                               default info
 *   LOG_FORMAT       plain (lines for a person) or json (one JSON object a line,
 *                    for a log collector)                        default plain
 *   SHUTDOWN_TIMEOUT_SECONDS  after SIGTERM, how long requests in flight may take
 *                    before the connections are cut               default 10
 *   SMS_RESEND_SECONDS            a number waits this long for a new code  default 60
 *   SMS_CODES_PER_NUMBER_HOUR, SMS_CODES_PER_NUMBER_DAY               default 5, 10
 *   SMS_CODES_PER_ADDRESS_HOUR, SMS_CODES_PER_ADDRESS_DAY             default 60, 200
 *   CODE_KEY         the key sign-in codes are hashed with, at least 32 characters;
 *                    required with DATABASE_URL, where every instance must share it
 *                                                               default DATA_DIR/code.key, made on first start
 *   UPLOADS_PER_HOUR pictures one user may upload in an hour    default 20
 *   UPLOAD_QUOTA_MB  megabytes of pictures one user may keep    default 200
 *   API_ORIGINS      comma-separated origins the served client also talks to (its
 *                    VITE_API_BASE_URL's, when that is another server); the page's
 *                    Content-Security-Policy lets it connect to them and load their pictures
 *                                                               default none: this server only
 *   PAYMENT_GATEWAY  how orders are paid: "sandbox" (a test cashier served by this server,
 *                    confirmed by a signed notification) or "alipay" (Alipay's phone-web
 *                    cashier, see provider_settings.ts)               default sandbox
 *   PAYMENT_SECRET   the key that signs payment notifications; unset: a key generated
 *                    into DATA_DIR/payment-secret on the first start (give every instance
 *                    of one database the same key)                      default generated
 *   CHAIN_GATEWAY    where bought copies are put on the chain: "local" (a hash-chained
 *                    ledger in the database) or "evm" (an ERC-721 contract on an
 *                    EVM-compatible chain, with the settings below)     default local
 *   CHAIN_RPC_URL    evm: the http(s) address of the chain node's JSON-RPC endpoint
 *   CHAIN_ID         evm: the chain's id, which every transaction is signed for
 *   CHAIN_CONTRACT   evm: the collectibles contract's address (the deploy command prints it)
 *   CHAIN_MNEMONIC_FILE  evm: a file, readable by the server's user alone, holding the
 *                    platform wallet's BIP-39 words; its first account signs every
 *                    transaction and the users' accounts are derived from it
 *   CHAIN_CONFIRMATIONS  evm: blocks a transaction must be deep before it counts  default 1
 *   CHAIN_STUCK_SECONDS  evm: a transaction not mined this long after it was sent is sent
 *                    again with a higher fee                            default 60
 *   ORDER_PAY_SECONDS   how long a new order holds its copy for payment default 900
 *   PURCHASE_LIMIT   copies one user may buy of a collectible that sets no limit of its own
 *                                                               default 1
 *   TRANSFER_LOOKUPS_PER_ACCOUNT_HOUR, TRANSFER_LOOKUPS_PER_ADDRESS_HOUR  receivers' numbers
 *                    one account, and one address, may look up in an hour   default 20, 60
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAddressList } from './http/addresses.js';
import { parseProviders, type AlipaySettings, type AliyunSettings } from './provider_settings.js';
import { Secret } from './secret.js';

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
  uploadsPerHour: number;
  uploadKeptBytes: number;
  /** identity verifications one user may ask the provider for in a day */
  idChecksPerDay: number;
  /** numbers one account may ask about as receivers of a transfer, per hour */
  receiverLookupsPerAccountHour: number;
  /** numbers asked about from one client address, per hour */
  receiverLookupsPerAddressHour: number;
}

export interface Purchase {
  /** how long an order awaiting payment holds its copy */
  payWindowMs: number;
  /** copies per user of a collectible without a limit of its own */
  defaultLimit: number;
}

export interface Transfer {
  /** how long a copy must be held after it was bought or received before it can be given on */
  holdMs: number;
}

export const CHAIN_GATEWAYS = ['local', 'evm'] as const;
export type ChainGatewayName = (typeof CHAIN_GATEWAYS)[number];

/** Where the EVM gateway writes and who signs. */
export interface EvmChainSettings {
  rpcUrl: string;
  chainId: number;
  /** undefined only for the command that deploys it */
  contract?: string;
  mnemonicFile: string;
  /** the wallet's words, checked for their form; the gateway checks their checksum */
  mnemonic: Secret;
  confirmations: number;
  stuckMs: number;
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
  smsGateway: 'console' | 'aliyun';
  idGateway: 'local' | 'aliyun';
  /** undefined: HOST listens on every address, and each user's own address is encoded */
  inviteBaseUrl?: string;
  /**
   * Where users reach the app (PUBLIC_ORIGIN, or the origin of INVITE_BASE_URL): the one origin
   * the cashier sends a payer back to. undefined: the addresses the server listens on.
   */
  publicOrigin?: string;
  /** who may read /metrics; null: no metrics at all */
  metricsAllow: string[] | null;
  trustProxy: boolean | number | string;
  logLevel: LogLevel;
  logFormat: LogFormat;
  shutdownTimeoutMs: number;
  limits: Limits;
  /** the key of the sign-in code hashes; undefined: the key file in dataDir */
  codeKey?: string;
  /** origins besides this one that the served client reaches */
  apiOrigins: string[];
  paymentGateway: 'sandbox' | 'alipay';
  /** undefined: generated into dataDir on the first start */
  paymentSecret?: string;
  chainGateway: ChainGatewayName;
  /** with chainGateway "evm" */
  chain?: EvmChainSettings;
  /** with PAYMENT_GATEWAY=alipay */
  alipay?: AlipaySettings;
  /** with SMS_GATEWAY=aliyun or ID_GATEWAY=aliyun */
  aliyun?: AliyunSettings;
  purchase: Purchase;
  transfer: Transfer;
  /** TEST_SUPPORT=1: the routes by which end-to-end tests set up their own data; never on in production */
  testSupport: boolean;
  /** where traces go; undefined: no tracing */
  otlpEndpoint?: string;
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
  uploadsPerHour: 20,
  uploadKeptBytes: 200 * 1024 * 1024,
  idChecksPerDay: 5,
  receiverLookupsPerAccountHour: 20,
  receiverLookupsPerAddressHour: 60,
};

/** Shorter keys are guessable enough to be worth a search. */
export const MIN_KEY_LENGTH = 32;

const MB = 1024 * 1024;
export const DEFAULT_PURCHASE: Purchase = { payWindowMs: 15 * 60_000, defaultLimit: 1 };
export const DEFAULT_TRANSFER: Transfer = { holdMs: 0 };

function parseSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}

function parseSecret(raw: string | undefined): string | undefined {
  const v = raw?.trim();
  if (!v) return undefined;
  // never echoed: the message names the setting only
  if (v.length < MIN_KEY_LENGTH) {
    throw new SettingsError(`PAYMENT_SECRET must be at least ${MIN_KEY_LENGTH} characters long`);
  }
  return v;
}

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
  if (!parseAddressList(raw)) {
    throw new SettingsError(
      `TRUST_PROXY must be off, on, a hop count or a list of proxy addresses and subnets such as 10.0.0.0/8, got "${raw.trim()}"`,
    );
  }
  return raw.trim();
}

function parseMetricsAllow(raw: string | undefined): string[] | null {
  const v = raw?.trim() ?? '';
  if (v === '') return ['loopback'];
  if (v.toLowerCase() === 'off') return null;
  const list = parseAddressList(v);
  if (!list) {
    throw new SettingsError(
      `METRICS_ALLOW must be off or a list of addresses and subnets such as 10.0.0.0/8, got "${v}"`,
    );
  }
  return list;
}

/** An http(s) origin, written with or without its closing slash. */
function parsePublicOrigin(raw: string | undefined): string | undefined {
  const v = raw?.trim();
  if (!v) return undefined;
  let u: URL | undefined;
  try {
    u = new URL(v);
  } catch {
    // reported below
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.href !== `${u.origin}/` || u.username) {
    throw new SettingsError(`PUBLIC_ORIGIN must be an http(s) origin such as https://chenglan.example, got "${v}"`);
  }
  return u.origin;
}

/** The built client: a folder given that is missing stops the start, where it would serve nothing. */
function parseAppDir(raw: string | undefined): string {
  const v = raw?.trim();
  if (!v) return path.join(SERVER_ROOT, '..', 'app', 'dist');
  const dir = path.resolve(v);
  const stat = fs.statSync(dir, { throwIfNoEntry: false });
  if (!stat) throw new SettingsError(`APP_DIR "${dir}" does not exist (npm run build writes the client to app/dist)`);
  if (!stat.isDirectory()) throw new SettingsError(`APP_DIR "${dir}" is not a folder`);
  return dir;
}

function parseCodeKey(raw: string | undefined, databaseUrl: string | undefined): string | undefined {
  const key = raw?.trim() || undefined;
  if (key !== undefined && key.length < MIN_KEY_LENGTH) {
    throw new SettingsError(
      `CODE_KEY must be at least ${MIN_KEY_LENGTH} characters long (for example: openssl rand -hex 32)`,
    );
  }
  if (key === undefined && databaseUrl !== undefined) {
    throw new SettingsError(
      'CODE_KEY must be set with DATABASE_URL: every instance hashes sign-in codes with it, so they must share one ' +
        '(make one with: openssl rand -hex 32)',
    );
  }
  return key;
}

/** Origins (scheme, host and port) of http(s) addresses; anything else is a mistake worth stopping for. */
function parseOrigins(name: string, raw: string | undefined): string[] {
  const out: string[] = [];
  for (const item of (raw ?? '').split(',')) {
    const v = item.trim();
    if (!v) continue;
    let u: URL;
    try {
      u = new URL(v);
    } catch {
      throw new SettingsError(`${name} must list http(s) origins such as https://api.example.com, got "${v}"`);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') {
      throw new SettingsError(`${name} must list http(s) origins such as https://api.example.com, got "${v}"`);
    }
    if (!out.includes(u.origin)) out.push(u.origin);
  }
  return out;
}

const WITH_EVM = 'with CHAIN_GATEWAY=evm';

/** An http(s) address; an error names the setting and the scheme, never the address (it may hold a key). */
function parseRpcUrl(raw: string | undefined): string {
  const v = raw?.trim();
  if (!v) throw new SettingsError(`CHAIN_RPC_URL must be set ${WITH_EVM}: the http(s) address of the chain's JSON-RPC`);
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new SettingsError('CHAIN_RPC_URL is not an address; expected one such as https://rpc.example.com');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new SettingsError(`CHAIN_RPC_URL must be an http(s) address, got one of scheme "${u.protocol.slice(0, -1)}"`);
  }
  return v;
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * The EVM gateway's settings. The words are read here, so that a missing or open file stops the start; the contract
 * may be left out by the command that deploys it.
 */
export function parseEvmChain(env: NodeJS.ProcessEnv, contractRequired = true): EvmChainSettings {
  const rpcUrl = parseRpcUrl(env.CHAIN_RPC_URL);
  const idText = env.CHAIN_ID?.trim();
  if (!idText) throw new SettingsError(`CHAIN_ID must be set ${WITH_EVM}: the chain's id, a whole number`);
  if (!/^\d{1,15}$/.test(idText) || Number(idText) < 1) {
    throw new SettingsError(`CHAIN_ID must be a whole number of at least 1, got "${idText}"`);
  }
  const contract = env.CHAIN_CONTRACT?.trim() || undefined;
  if (contract === undefined && contractRequired) {
    throw new SettingsError(
      `CHAIN_CONTRACT must be set ${WITH_EVM}: the address that node server/dist/cli/deploy_contract.js printed`,
    );
  }
  if (contract !== undefined && !ADDRESS.test(contract)) {
    throw new SettingsError(`CHAIN_CONTRACT must be 0x and 40 hexadecimal digits, got "${contract}"`);
  }
  const file = env.CHAIN_MNEMONIC_FILE?.trim();
  if (!file) {
    throw new SettingsError(`CHAIN_MNEMONIC_FILE must be set ${WITH_EVM}: a file with the platform wallet's words`);
  }
  const mnemonicFile = path.resolve(file);
  let text: string;
  try {
    const mode = fs.statSync(mnemonicFile).mode;
    if ((mode & 0o077) !== 0) {
      throw new SettingsError(
        `CHAIN_MNEMONIC_FILE "${mnemonicFile}" may be read by other users (mode ${(mode & 0o777).toString(8)}): ` +
          "make it the server user's alone (chmod 600)",
      );
    }
    text = fs.readFileSync(mnemonicFile, 'utf8');
  } catch (err) {
    if (err instanceof SettingsError) throw err;
    const code = (err as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingsError(`CHAIN_MNEMONIC_FILE "${mnemonicFile}" cannot be read (${code})`);
  }
  const words = text.trim().split(/\s+/);
  // never echoed: the message says what is wrong with the file, not what it holds
  if (![12, 15, 18, 21, 24].includes(words.length) || !words.every((w) => /^[a-z]+$/.test(w))) {
    throw new SettingsError(
      `CHAIN_MNEMONIC_FILE "${mnemonicFile}" holds no BIP-39 mnemonic: expected 12 to 24 lowercase English words`,
    );
  }
  return {
    rpcUrl,
    chainId: Number(idText),
    contract,
    mnemonicFile,
    mnemonic: new Secret(words.join(' ')),
    confirmations: parseCount(env, 'CHAIN_CONFIRMATIONS', 1),
    stuckMs: parseCount(env, 'CHAIN_STUCK_SECONDS', 60) * 1000,
  };
}

/**
 * The OTLP collector traces go to: OTEL_EXPORTER_OTLP_TRACES_ENDPOINT, else
 * OTEL_EXPORTER_OTLP_ENDPOINT; undefined when neither is set (no tracing).
 */
export function otlpEndpointOf(env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const name of ['OTEL_EXPORTER_OTLP_TRACES_ENDPOINT', 'OTEL_EXPORTER_OTLP_ENDPOINT']) {
    const v = env[name]?.trim();
    if (!v) continue;
    let scheme = '';
    try {
      scheme = new URL(v).protocol;
    } catch {
      // reported below
    }
    if (scheme !== 'http:' && scheme !== 'https:') {
      throw new SettingsError(`${name} must be an http(s) address such as http://collector:4318, got "${v}"`);
    }
    return v;
  }
  return undefined;
}

export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DATA_DIR?.trim() || './data');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = parseHost(env.HOST?.trim() || '127.0.0.1');
  const port = parsePort(env.PORT?.trim() || '8080');
  const providers = parseProviders(env);
  const logLevel = parseChoice(env, 'LOG_LEVEL', LOG_LEVELS, 'info');
  const logFormat = parseChoice(env, 'LOG_FORMAT', LOG_FORMATS, 'plain');
  const publicOrigin = parsePublicOrigin(env.PUBLIC_ORIGIN);
  const ownInviteUrl = env.INVITE_BASE_URL?.trim() || undefined;
  const inviteBaseUrl =
    ownInviteUrl ??
    (publicOrigin ? `${publicOrigin}/` : isWildcardHost(host) ? undefined : `http://${urlHostOf(host)}:${port}/`);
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
  const databaseUrl = parseDatabaseUrl(env.DATABASE_URL);
  const chainGateway = parseChoice(env, 'CHAIN_GATEWAY', CHAIN_GATEWAYS, 'local');
  return {
    host,
    port,
    dataDir: dataDirFrom(env),
    databaseUrl,
    databasePoolSize: parseCount(env, 'DATABASE_POOL_SIZE', 10),
    appDir: parseAppDir(env.APP_DIR),
    seedAssetsDir: path.join(SERVER_ROOT, 'assets', 'seed'),
    smsGateway: providers.smsGateway,
    idGateway: providers.idGateway,
    inviteBaseUrl,
    publicOrigin: publicOrigin ?? (ownInviteUrl ? new URL(ownInviteUrl).origin : undefined),
    metricsAllow: parseMetricsAllow(env.METRICS_ALLOW),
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
      uploadsPerHour: parseCount(env, 'UPLOADS_PER_HOUR', DEFAULT_LIMITS.uploadsPerHour),
      uploadKeptBytes: parseCount(env, 'UPLOAD_QUOTA_MB', DEFAULT_LIMITS.uploadKeptBytes / MB) * MB,
      idChecksPerDay: parseCount(env, 'ID_CHECKS_PER_USER_DAY', DEFAULT_LIMITS.idChecksPerDay),
      receiverLookupsPerAccountHour: parseCount(
        env,
        'TRANSFER_LOOKUPS_PER_ACCOUNT_HOUR',
        DEFAULT_LIMITS.receiverLookupsPerAccountHour,
      ),
      receiverLookupsPerAddressHour: parseCount(
        env,
        'TRANSFER_LOOKUPS_PER_ADDRESS_HOUR',
        DEFAULT_LIMITS.receiverLookupsPerAddressHour,
      ),
    },
    codeKey: parseCodeKey(env.CODE_KEY, databaseUrl),
    apiOrigins: parseOrigins('API_ORIGINS', env.API_ORIGINS),
    paymentGateway: providers.paymentGateway,
    paymentSecret: parseSecret(env.PAYMENT_SECRET),
    chainGateway,
    chain: chainGateway === 'evm' ? parseEvmChain(env) : undefined,
    alipay: providers.alipay,
    aliyun: providers.aliyun,
    purchase: {
      payWindowMs: parseCount(env, 'ORDER_PAY_SECONDS', DEFAULT_PURCHASE.payWindowMs / 1000, 10) * 1000,
      defaultLimit: parseCount(env, 'PURCHASE_LIMIT', DEFAULT_PURCHASE.defaultLimit),
    },
    transfer: { holdMs: parseCount(env, 'TRANSFER_HOLD_DAYS', 0, 0) * 86_400_000 },
    testSupport: parseSwitch(env, 'TEST_SUPPORT'),
    otlpEndpoint: otlpEndpointOf(env),
  };
}
