import { debugPrint } from '../../platform/debug';
import { takeEarlyRequest } from '../../platform/early_requests';
import { EasyLoading } from '../../platform/loading_overlay';
import { whenStartSettled } from '../../platform/first_screen';
import { savesData } from '../../platform/preload';
import { SpUtil, tokenText } from '../services/storage';
import { isMap, type JsonMap } from './json';
import { serverClock } from './server_clock';
import { apiBaseUrl } from './urls';

/** The reply envelope of every endpoint. */
export interface ApiResponse<T = unknown> {
  code?: number;
  message?: string;
  data?: T | null;
}

export type ReplyMap = ApiResponse & JsonMap;
type OnSuccess = (reply: ReplyMap) => void;

/** Whether the server accepted the request. */
export function isSuccess(reply: ReplyMap | undefined): boolean {
  return reply?.code === 200;
}

/** The payload of a successful reply: its `data` when `code` is 200 and `data` is present, else undefined. */
export function replyData(reply: ReplyMap | undefined): unknown {
  return reply !== undefined && isSuccess(reply) && reply.data != null ? reply.data : undefined;
}

/** The HTTP client's own failure: no connection, a broken connection, or an HTTP status outside 200–299. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

interface RawReply {
  body: string;
  headers: Headers;
}

// the platform's one HTTP client: no time-outs and no retries of our own
async function transport(url: string, init: RequestInit): Promise<RawReply> {
  let res: Response;
  const sentAt = Date.now();
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new TransportError(e instanceof Error ? e.message : String(e));
  }
  serverClock.observe(res.headers.get('Date'), sentAt, Date.now());
  if (res.status < 200 || res.status > 299) throw new TransportError(`HTTP ${res.status}`, res.status);
  try {
    return { body: await res.text(), headers: res.headers };
  } catch (e) {
    throw new TransportError(e instanceof Error ? e.message : String(e));
  }
}

function tokenHeaders(token: string): Record<string, string> {
  return token !== '' && token.length > 8 ? { Authorization: token } : {};
}

function queryString(query: Record<string, unknown>): string {
  const entries = Object.entries(query);
  if (entries.length === 0) return '';
  const params = new URLSearchParams();
  for (const [k, v] of entries) params.append(k, String(v));
  return `?${params.toString()}`;
}

function decode(body: string): ReplyMap {
  const value: unknown = JSON.parse(body);
  if (!isMap(value)) throw new TypeError('reply is not a JSON object');
  return value as ReplyMap;
}

// what was last heard, kept to show when the network does not answer; its code comes when first needed
const keptReplies = () => import('./kept_replies');
const keptTimes = new WeakMap<object, number>();

/**
 * When the reply that `value` came from (the reply, its `data` or its `records`) was kept, for one served from what
 * was kept because the network did not answer; undefined for the server's own answer.
 */
export function keptAt(value: unknown): number | undefined {
  return typeof value === 'object' && value !== null ? keptTimes.get(value) : undefined;
}

/** Marks a reply served from what was kept: it, its `data` and its `records`. */
export function markKept(reply: ReplyMap, at: number): ReplyMap {
  for (const part of [reply, reply.data, isMap(reply.data) ? reply.data.records : undefined]) {
    if (typeof part === 'object' && part !== null) keptTimes.set(part, at);
  }
  return reply;
}

/**
 * Keeps a successful reply once the code fetched after the first screen has come: the offline shell, which alone
 * opens the app without a network, is not there before that either.
 */
function keepLater(token: string, path: string, request: string, body: string): void {
  // a user who saves data and has no offline shell gets nothing fetched that was not asked for, and would not open
  // the app without a network anyway
  if (savesData() && !navigator.serviceWorker?.controller) return;
  whenStartSettled(() => {
    keptReplies()
      .then((m) => m.keepReply(token, path, request, body))
      .catch((e: unknown) => debugPrint('keeping a reply', e));
  });
}

// a session's kept replies go with it: at a logout, when it ends, when another one signs in
SpUtil.onTokenChange((previous, next) => {
  keptReplies()
    .then((m) => m.tokenChanged(previous, next))
    .catch((e: unknown) => debugPrint('forgetting kept replies', e));
});

let sessionEndHandler: () => void = () => {};

/** What a 401 or 402 reply does (clear the token, go to sign-in); installed at start-up. */
export function setSessionEndHandler(handler: () => void): void {
  sessionEndHandler = handler;
}

// the token text whose session was last ended: a burst of 401/402 replies to requests
// sent with the same token ends that session once
let endedToken: string | null = null;

function endSession(sentToken: string): void {
  if (sentToken === endedToken) return;
  endedToken = sentToken;
  sessionEndHandler();
}

function isSessionEnd(reply: ReplyMap): boolean {
  return reply.code === 402 || reply.code === 401;
}

function storeLoginToken(headers: Headers): void {
  const token = headers.get('Authorization') ?? '';
  if (token.length > 6) SpUtil.setToken(token);
}

/** What became of a request: the decoded reply, no readable answer at all, or a reply that ended the session. */
export type Outcome =
  | { kind: 'reply'; reply: ReplyMap }
  /** `malformed`: something came back, but not a reply envelope */
  | { kind: 'unanswered'; malformed?: boolean }
  | { kind: 'sessionEnded' };

const UNANSWERED: Outcome = { kind: 'unanswered' };

function failed(e: unknown): undefined {
  debugPrint(e);
  return undefined;
}
const MALFORMED: Outcome = { kind: 'unanswered', malformed: true };
const SESSION_ENDED: Outcome = { kind: 'sessionEnded' };

/** Sends one request with the token `sentToken` and reads the envelope; `readHeaders` sees the reply's headers. */
async function exchange(
  url: string,
  init: RequestInit,
  sentToken: string,
  showLoading: boolean,
  readHeaders: (headers: Headers) => void = () => {},
): Promise<Outcome> {
  if (showLoading) EasyLoading.show();
  try {
    const raw = await transport(url, init).catch(failed);
    if (!raw) return UNANSWERED;
    const reply = decode(raw.body);
    debugPrint(raw.body);
    readHeaders(raw.headers);
    if (!isSessionEnd(reply)) return { kind: 'reply', reply };
    endSession(sentToken);
    return SESSION_ENDED;
  } catch (e) {
    debugPrint(e);
    return MALFORMED;
  } finally {
    if (showLoading) EasyLoading.dismiss();
  }
}

export interface GetOptions {
  /** The server's own answer or none: never a kept one, for a check that decides an action. */
  fresh?: boolean;
}

/**
 * GET an endpoint: what became of it; never rejects. When the network does not answer a read that screens show,
 * the reply last kept for it comes instead, marked (`keptAt`).
 */
export async function getReply(
  path: string,
  query: Record<string, unknown>,
  showLoading: boolean,
  { fresh = false }: GetOptions = {},
): Promise<Outcome> {
  const sentToken = tokenText();
  const request = path + queryString(query);
  const url = apiBaseUrl() + request;
  // a public request the page's HTML started already goes as it was started, so its reply is the one that came
  const headers = takeEarlyRequest(url) ? {} : tokenHeaders(sentToken);
  const outcome = await exchange(
    url,
    { method: 'GET', headers },
    sentToken,
    showLoading,
    path === '/login' ? storeLoginToken : undefined,
  );
  if (outcome.kind === 'reply') {
    const { reply } = outcome;
    if (isSuccess(reply) && reply.data != null) keepLater(sentToken, path, request, JSON.stringify(reply));
    return outcome;
  }
  if (outcome.kind !== 'unanswered' || outcome.malformed || fresh) return outcome;
  const kept = await keptReplies().then(
    (m) => m.keptInstead(sentToken, path, request),
    () => undefined,
  );
  return kept ? { kind: 'reply', reply: kept } : outcome;
}

/** POST a JSON map (or a multipart form): what became of it; never rejects. */
export function postReply(
  path: string,
  body: Record<string, unknown> | FormData,
  showLoading = true,
): Promise<Outcome> {
  const sentToken = tokenText();
  const headers: Record<string, string> = tokenHeaders(sentToken);
  let payload: BodyInit;
  if (body instanceof FormData) {
    payload = body;
  } else {
    headers['Content-Type'] = 'application/json';
    payload = Object.keys(body).length === 0 ? '{}' : JSON.stringify(body);
  }
  return exchange(apiBaseUrl() + path, { method: 'POST', headers, body: payload }, sentToken, showLoading);
}

/** Hands a reply to `onSuccess`; a callback that throws yields nothing and counts as a bad reply. */
function deliver(outcome: Outcome, onSuccess: OnSuccess, onError: () => void): ReplyMap | undefined {
  if (outcome.kind !== 'reply') return undefined;
  try {
    onSuccess(outcome.reply);
    return outcome.reply;
  } catch (e) {
    debugPrint(e);
    safely(onError);
    return undefined;
  }
}

/** GET an endpoint. Yields the decoded reply after `onSuccess` ran, or nothing; never rejects. */
export async function getHttp(
  path: string,
  query: Record<string, unknown>,
  onSuccess: OnSuccess,
  onError: () => void,
  showLoading: boolean,
  options: GetOptions = {},
): Promise<ReplyMap | undefined> {
  const outcome = await getReply(path, query, showLoading, options);
  if (outcome.kind === 'sessionEnded' || (outcome.kind === 'unanswered' && outcome.malformed)) safely(onError);
  return deliver(outcome, onSuccess, onError);
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    debugPrint(e);
  }
}

/** A multipart form with the single file part `file`, named after the last segment of its path. */
export function multipartFile(file: Blob, path: string): FormData {
  const name = path.split(/[\\/]/).pop() || 'file';
  const form = new FormData();
  form.append('file', file, name);
  return form;
}

/** POST a JSON map (or a multipart form). Same result rules as `getHttp`. */
export async function postHttp(
  path: string,
  body: Record<string, unknown> | FormData,
  onSuccess: OnSuccess,
): Promise<ReplyMap | undefined> {
  return deliver(await postReply(path, body), onSuccess, () => {});
}

/** Callbacks that do nothing, for callers that use the returned reply. */
export const noop = (): void => {};
