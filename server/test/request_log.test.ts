/*
 * Runs a real server on SQLite with its log captured in memory and checks which requests leave a
 * line and at what level, how a JSON line reads once made plain, and that a sign-in code stays out
 * of the log. Tests that need a server go through logged(), whose readers parse the text collected
 * so far, so requests come first and reading after. Most requests are injected, but the login
 * spellings travel over a socket so that their targets arrive unaltered. The running server sits
 * in a shared variable that is closed and cleared after each test, so a test may start only one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { plainLine } from '../src/log.js';
import { DEFAULT_LIMITS, type Settings } from '../src/settings.js';
import { newPhone, post, startTestServer, type TestServer } from './helpers.js';

/**
 * Holds just the fields the tests compare. Status is the HTTP status and code the envelope's own,
 * which can differ: a call without a session is logged as 200 and 401.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  url?: string;
  status?: number;
  code?: number;
}

let t: TestServer | undefined;
// The plain-line tests start no server, hence the optional call. Clearing the variable keeps a
// closed server from being closed again after them.
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

/** A server whose log lines (JSON) are kept. */
async function logged(
  overrides: Partial<Settings> = {},
): Promise<{ t: TestServer; lines: () => Line[]; text: () => string }> {
  let text = '';
  const stream = new PassThrough();
  // Listening starts before the server does, so lines written during start-up are caught as well.
  stream.on('data', (c: Buffer) => (text += c.toString()));
  // The overrides are spread last so that a test can replace the info level.
  t = await startTestServer('sqlite', { logLevel: 'info', ...overrides }, { logStream: stream });
  // Parsed afresh on each call. The text ends in a newline, so the split leaves an empty last
  // piece, which JSON.parse would throw on if it were not filtered out.
  const lines = () =>
    text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Line);
  // The text is handed out through a function because a plain string would stay as it was at this
  // moment.
  return { t, lines, text: () => text };
}

const requestLines = (lines: Line[]) => lines.filter((l) => l.msg === 'request');

/** Sends the request target exactly as written, over a real connection. */
function send(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent no pooled connection carries over from one call to the next.
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the request log', () => {
  it('writes one line per API request with the envelope code, and files and probes only at debug', async () => {
    const { t, lines } = await logged();
    await t.app.inject({ method: 'GET', url: '/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=1' });
    await t.app.inject({ method: 'GET', url: '/api/dcConsumerUser/getConsumerUserDetail' });
    await t.app.inject({ method: 'GET', url: '/api/no/such/thing' });
    // The body is cut off in the middle of the JSON, so this request fails while being parsed and
    // must still leave its line, with code 400.
    await t.app.inject({
      method: 'POST',
      url: '/api/dcConsumerUser/editName',
      headers: { 'content-type': 'application/json' },
      payload: '{"newName":',
    });
    await t.app.inject({ method: 'GET', url: '/api/images/commodity/c01.png' });
    await t.app.inject({ method: 'GET', url: '/api/health' });
    await t.app.inject({ method: 'GET', url: '/api/ready' });
    await t.app.inject({ method: 'GET', url: '/' });

    // Level 30 is info. Comparing the whole list also fixes the order and shows that the last four
    // requests above left nothing.
    expect(requestLines(lines()).map((l) => [l.level, l.method, l.url, l.status, l.code])).toEqual([
      [30, 'GET', '/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=1', 200, 200],
      [30, 'GET', '/api/dcConsumerUser/getConsumerUserDetail', 200, 401],
      [30, 'GET', '/api/no/such/thing', 200, 404],
      [30, 'POST', '/api/dcConsumerUser/editName', 200, 400],
    ]);
    // Fastify's own two lines per request are gone
    expect(lines().filter((l) => l.msg !== 'request')).toEqual([]);
  });

  it('writes the quiet lines at debug', async () => {
    const { t, lines } = await logged({ logLevel: 'debug' });
    await t.app.inject({ method: 'GET', url: '/api/images/commodity/c01.png' });
    await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(requestLines(lines()).map((l) => [l.level, l.url, l.status])).toEqual([
      [20, '/api/images/commodity/c01.png', 200],
      [20, '/api/health', 200],
    ]);
  });

  it('takes a plain X-Request-Id as the request id, makes one otherwise, and sends it back', async () => {
    const { t, lines } = await logged();
    const url = '/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=1';
    const given = await t.app.inject({ method: 'GET', url, headers: { 'x-request-id': 'lb-7f3a:9c01' } });
    const odd = await t.app.inject({ method: 'GET', url, headers: { 'x-request-id': 'two words' } });
    // At 129 characters the id is refused for its length alone, since every character in it is
    // plain.
    const long = await t.app.inject({ method: 'GET', url, headers: { 'x-request-id': 'x'.repeat(129) } });
    const none = await t.app.inject({ method: 'GET', url: '/api/nothing' });
    // The broken escape keeps this URL from being decoded, yet the caller's id must still reach
    // both the reply and the log.
    const badUrl = await t.app.inject({ method: 'GET', url: '/api/login%zz', headers: { 'x-request-id': 'abc' } });

    expect(given.headers['x-request-id']).toBe('lb-7f3a:9c01');
    const made = [odd, long, none].map((r) => String(r.headers['x-request-id']));
    // Neither refused id could match this pattern, so a match proves that the server made a new
    // one.
    for (const id of made) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-z]+$/);
    expect(new Set(made).size).toBe(3);
    expect(badUrl.headers['x-request-id']).toBe('abc');
    expect(requestLines(lines()).map((l) => l.reqId)).toEqual(['lb-7f3a:9c01', ...made, 'abc']);
  });
});

describe('plain lines', () => {
  // Built from local date parts, with months counted from 0 (4 is May), so the expected text holds
  // in whatever time zone the tests run. The 45 ms must be padded to .045.
  const at = new Date(2024, 4, 1, 10, 2, 3, 45).getTime();
  it.each([
    [
      {
        level: 30,
        time: at,
        reqId: 'a1-1',
        msg: 'request',
        ip: '10.0.0.9',
        method: 'GET',
        url: '/api/x?id=2',
        status: 200,
        code: 401,
        ms: 3.2,
      },
      '2024-05-01 10:02:03.045 INFO  [a1-1] 10.0.0.9 GET /api/x?id=2 200 code=401 3.2ms\n',
    ],
    [
      { level: 40, time: at, msg: 'not ready: database timed out', database: 'timed out', files: undefined, n: 3 },
      '2024-05-01 10:02:03.045 WARN  not ready: database timed out database="timed out" n=3\n',
    ],
    [
      {
        level: 50,
        time: at,
        reqId: 'b',
        msg: 'request failed',
        err: { message: 'disk on fire', stack: 'Error: disk on fire\n    at a (x.js:1:1)\n    at b (y.js:2:2)' },
      },
      '2024-05-01 10:02:03.045 ERROR [b] request failed err="disk on fire"\n    at a (x.js:1:1)\n    at b (y.js:2:2)\n',
    ],
  ])('%#: a logger line reads as a line for a person', (json, line) => {
    // Stringifying drops the undefined files field, as a JSON logger would, so the expected line
    // has no trace of it.
    expect(plainLine(JSON.stringify(json))).toBe(line);
  });
});

describe('the login address in the log', () => {
  // Every spelling of the address that Fastify's router takes to the login route, and
  // near misses that it does not: the code must reach no line, whichever it is.
  const REACHES_LOGIN = ['/api/login', '/api/login/', '/api/l%6Fgin', '/api/%6C%6F%67%69%6E'];
  const MISSES = [
    '/api/login//',
    '/api//login',
    '/api/login%2F',
    '/API/login',
    '/api/Login',
    '/api/login;x=1',
    '/api/login%20',
    '/api/login%zz',
  ];

  it.each([...REACHES_LOGIN, ...MISSES])('keeps the code of %s out of the log', async (spelling) => {
    // Trace lets through every level, so a leak in a debug line would be caught too.
    const { t, text, lines } = await logged({
      logLevel: 'trace',
      limits: { ...DEFAULT_LIMITS, resendAfterMs: 0 },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const phone = newPhone();
    expect((await post(t.app, '/api/dcConsumerUser/sendPhoneNum', { newTelephone: phone })).code).toBe(200);
    const code = t.sms.last(phone);

    const target = `${spelling}?paramA=${phone}&paramB=${code}&paramD=4`;
    // GET goes first because its reply is judged on a fresh code, and a code works only once.
    const res = await send(port, 'GET', target);
    await send(port, 'HEAD', target);
    const preflight = await send(port, 'OPTIONS', target, {
      origin: 'https://elsewhere.example',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'x-request-id',
    });
    expect(preflight.status).toBeLessThan(300);

    // reaching the route means the code was checked: here a fresh, right one
    if (REACHES_LOGIN.includes(spelling))
      expect(JSON.parse(res.body)).toMatchObject({ code: 200, message: '登录成功' });
    else expect(res.body).not.toContain('登录成功');
    // The lookarounds match the code only as a whole run of digits. Otherwise code 123456 would
    // seem to leak from a timestamp such as 1712345678901.
    expect(text()).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(text()).not.toContain('paramB');
    expect(text()).not.toContain(phone);
    // A percent-encoded spelling is found only if the log shows its path decoded. If no line is
    // found, the url is undefined and the next check fails.
    const login = requestLines(lines()).find((l) => l.method === 'GET' && l.url!.toLowerCase().includes('login'));
    expect(login?.url).toMatch(/\?\[redacted\]$/);
  });
});
