import { afterEach, beforeEach, vi } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { resetPreferencesForTest } from '../platform/preferences';
import { toast } from '../platform/toast';
import { SpUtil } from '../common/services/storage';
import { session } from '../repository/session_store';
import { MemoryKeptStore } from '../platform/kept_store';
import { setKeptStoreForTest } from '../common/utils/kept_replies';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | null;
}

/** An envelope, or `undefined` for a request that never gets a reply (a broken connection). */
export type Reply = { code: number; message?: string; data?: unknown } | undefined;
type Route = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

export const ok = (data: unknown = {}, message = '成功'): Reply => ({ code: 200, message, data });
export const page = (records: unknown[]): Reply => ok({ records, total: records.length });
export const refused = (message: string, code = 400): Reply => ({ code, message });

const BASE = 'http://api.test/api';

/**
 * The server behind the app's real HTTP layer in unit tests: it answers `fetch` by path, records every request,
 * and can hold a reply back until the test lets it go.
 */
export class FakeServer {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly held = new Map<string, Array<Promise<void>>>();

  /** Answers `path` (without the /api base) with `route` from now on. */
  on(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  /** Requests to `path`, oldest first. */
  calls(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The next request to `path` waits for the returned release; it then gets the route's answer of that moment. */
  hold(path: string): () => Promise<void> {
    let release!: () => void;
    const queue = this.held.get(path) ?? [];
    queue.push(new Promise<void>((r) => (release = r)));
    this.held.set(path, queue);
    return async () => {
      release();
      await settle();
    };
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    const headers = new Headers(init.headers);
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      authorization: headers.get('Authorization'),
    };
    this.requests.push(request);
    const gate = this.held.get(path)?.shift();
    if (gate) await gate;
    const route = this.routes.get(path);
    const reply = !this.routes.has(path)
      ? refused('没有这个接口', 404)
      : typeof route === 'function'
        ? await route(request)
        : route;
    if (reply === undefined) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
}

/** Lets pending replies and what they start run to their end. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** For each test of the file, the toasts recorded instead of shown (`toasts()` reads them). */
export function quietToasts(): void {
  beforeEach(() => {
    vi.spyOn(toast, 'show').mockImplementation(() => {});
    vi.spyOn(toast, 'cancel').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
}

/** A fake server for each test of the file, with the toasts it led to recorded instead of shown. */
export function fakeServer(): FakeServer {
  const holder = { server: new FakeServer() };
  beforeEach(() => {
    holder.server = new FakeServer();
    session.resetForTest();
    // each test keeps its own replies, so none answers another test's request that gets no answer
    setKeptStoreForTest(new MemoryKeptStore());
    buildSettings.apiBaseUrl = BASE;
    vi.stubGlobal('fetch', holder.server.fetch);
    vi.spyOn(toast, 'show').mockImplementation(() => {});
    vi.spyOn(toast, 'cancel').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return new Proxy({} as FakeServer, {
    get: (_t, key) => {
      const v = Reflect.get(holder.server, key);
      return typeof v === 'function' ? v.bind(holder.server) : v;
    },
  });
}

/** The texts the toast was asked to show, oldest first. */
export function toasts(): string[] {
  return vi.mocked(toast.show).mock.calls.map((c) => c[0]);
}

/** A fresh token store holding a session token, as after a sign-in; `null` leaves the user signed out. */
export async function signedIn(token: string | null = 'token-0123456789'): Promise<void> {
  localStorage.clear();
  resetPreferencesForTest();
  await SpUtil.getInstance(null);
  if (token !== null) SpUtil.setToken(token);
}
