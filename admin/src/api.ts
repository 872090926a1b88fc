/** The console's one way to its server: the envelope decoded, the CSRF token sent with every change. */
export interface Reply<T> {
  code: number;
  message: string;
  data: T | null;
  /** the field of the form the server refused */
  field?: string;
}

let csrfToken = '';
let onSessionEnd: (message: string) => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called when the server says the session is gone (idle, expired, signed out elsewhere). */
export function onSessionEnded(handler: (message: string) => void): void {
  onSessionEnd = handler;
}

/** A refusal of the server, with its message and the field it names. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  init: { query?: object; body?: BodyInit; json?: unknown },
) {
  const url = new URL(`/api/admin${path}`, location.origin);
  for (const [k, v] of Object.entries(init.query ?? {})) {
    if (v !== undefined && v !== null && v !== '') url.searchParams.set(k, String(v));
  }
  const headers: Record<string, string> = {};
  if (method === 'POST') headers['X-CSRF-Token'] = csrfToken;
  let body = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  let res: Response;
  try {
    res = await fetch(url, { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, '网络不可用，请检查网络后重试');
  }
  let reply: Reply<T>;
  try {
    reply = (await res.json()) as Reply<T>;
  } catch {
    throw new ApiError(500, `服务器出错（HTTP ${res.status}）`);
  }
  if (reply.code === 401 && !path.startsWith('/sign_in') && !path.startsWith('/setup')) onSessionEnd(reply.message);
  if (reply.code !== 200) throw new ApiError(reply.code, reply.message, reply.field);
  return reply;
}

export async function get<T>(path: string, query?: object): Promise<T> {
  return (await send<T>('GET', path, { query })).data as T;
}

/** A change; yields the data and the server's message (shown as the confirmation). */
export async function post<T>(path: string, json: unknown = {}): Promise<{ data: T; message: string }> {
  const r = await send<T>('POST', path, { json });
  return { data: r.data as T, message: r.message };
}

export async function upload(path: string, file: File): Promise<{ path: string }> {
  const form = new FormData();
  form.append('file', file);
  return (await send<{ path: string }>('POST', path, { body: form })).data!;
}

/** A picture the records name, as the phone loads it. */
export const imageUrl = (recordPath: string): string => (recordPath ? `/api${recordPath}` : '');
