/*
 * Checks the security headers and Content-Security-Policy of each kind of reply, and the envelope
 * sent for requests that never reach a route. One app, built over a temporary client directory,
 * serves all the tests. Most go through `app.inject`, which needs no socket; `raw` talks to the
 * listening port instead, because broken HTTP has to pass through the real parser. The tests share
 * `index.html`, and one of them rewrites it, so the test that expects the hash of `STARTER` has to
 * run before that one.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { inlineHashes } from '../src/http/security_headers.js';
import type { Settings } from '../src/settings.js';
import { CapturingSms, Clock, PNG_1X1, signIn, tempDir, testSettings, uploadPicture } from './helpers.js';

/**
 * Builds a CSP hash source, single quotes included. The digest covers the exact text between the
 * tags, so even one added space gives another hash.
 */
const sha = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const STARTER = 'window.__start = performance.now();';
const LAUNCH_STYLE = 'body{margin:0}';
/**
 * The module script has a `src` and needs no hash, being covered by `'self'`; the inline script is
 * a parameter so that a test can produce a changed build.
 */
const page = (script: string) =>
  `<!doctype html><html><head><style>${LAUNCH_STYLE}</style><script>${script}</script>` +
  '<script type="module" src="/assets/index-abcdefgh.js"></script></head><body></body></html>';

/** The directives of a Content-Security-Policy value. */
function directives(csp: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // For example `default-src 'none'; img-src 'self' data:` becomes an object with `["'none'"]` and
  // `["'self'", 'data:']`. An absent header is read as the text `undefined` and yields a directive
  // of that name, so the comparisons fail instead of passing on nothing.
  for (const d of String(csp).split(';')) {
    const [name, ...values] = d.trim().split(/\s+/);
    // A trailing semicolon leaves an empty piece, which is skipped; a repeated directive keeps its
    // last values.
    if (name) out[name] = values;
  }
  return out;
}

let app: FastifyInstance;
let sms: CapturingSms;
let clock: Clock;
let settings: Settings;
let appDir: string;
let port: number;

beforeAll(async () => {
  appDir = tempDir('chenglan-client-');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), page(STARTER));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abcdefgh.js'), 'export {};\n');
  // The API origin given here is expected again in `img-src`, `connect-src` and `frame-src` of the
  // client's policy.
  settings = testSettings({ appDir, apiOrigins: ['https://api.chenglan.example'] });
  sms = new CapturingSms();
  clock = new Clock();
  app = await buildApp(settings, { sms, clock: clock.read, logStream: false });
  // a page the server writes itself, as a payment gateway's cashier is
  for (const at of ['/api/test/cashier', '/pay/test/cashier']) {
    // Fastify takes no new routes once it is listening, so these are added first. One path lies
    // under `/api` and one outside it, and the handler sets no policy of its own.
    app.get(at, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<style>form{margin:0}</style><form method="post"></form>'),
    );
  }
  // Port 0 lets the system pick a free port, which is then read back for `raw`.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app.close();
});

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['a deep link that falls back to the app page', '/order_list'],
    ['a script of the client', '/assets/index-abcdefgh.js'],
    ['an API reply', '/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=1'],
    ['an unknown API path', '/api/nothing/here'],
    ['an API path that cannot be decoded', '/api/dcMessage/%zz'],
    ['a picture', '/api/images/commodity/c01.png'],
    ['a document', '/api/images/avatar/565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf'],
  ])('%s forbids sniffing, framing, referrers and a shared opener', async (_name, url) => {
    // The status is left unchecked on purpose of the table: error replies must carry the same four
    // headers as successful ones.
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
  });

  it('gives the client a strict policy with the hashes of its own inline script and style', async () => {
    const csp = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // `toEqual` compares the whole policy, so an added directive fails as well as a lost one.
    // `form-action`, `base-uri` and `frame-ancestors` do not fall back to `default-src` and have
    // to be named.
    expect(csp).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", sha(STARTER)],
      'style-src': ["'self'", sha(LAUNCH_STYLE)],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.chenglan.example'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://api.chenglan.example'],
      'frame-src': ["'self'", 'https:', 'https://api.chenglan.example'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'form-action': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // the scripts carry it too: a worker started from one runs under its own reply's policy
    const script = await app.inject({ method: 'GET', url: '/assets/index-abcdefgh.js' });
    expect(script.headers['content-security-policy']).toBe(
      (await app.inject({ method: 'GET', url: '/order_list' })).headers['content-security-policy'],
    );
  });

  it('follows a new build of the page without a restart', async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), page('window.__start = 2;'));
    // This waits in real time, not on the test `Clock`: the new page must be noticed within 1.1
    // seconds of the write.
    await new Promise((r) => setTimeout(r, 1100));
    const csp = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The old starter's hash must be gone, not merely joined by the new one.
    expect(csp['script-src']).toEqual(["'self'", sha('window.__start = 2;')]);
  });

  it('lets no API reply, and no page a route of the server writes, run anything or be framed', async () => {
    const json = await app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(json.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    for (const at of ['/api/test/cashier', '/pay/test/cashier']) {
      // The style hash has to come from the HTML the route sent. With no `script-src` in the list,
      // scripts fall under `default-src 'none'`.
      const cashier = directives((await app.inject({ method: 'GET', url: at })).headers['content-security-policy']);
      expect(cashier, at).toEqual({
        'default-src': ["'none'"],
        'style-src': ["'self'", sha('form{margin:0}')],
        'img-src': ["'self'", 'data:'],
        'form-action': ["'self'"],
        'base-uri': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
    }
  });

  it.each([
    ['a seed picture', { url: '/api/images/commodity/c01.png' }],
    ['a seed document', { url: '/api/images/avatar/565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf' }],
    ['a picture that is not there', { url: '/api/images/upload/00/none.png' }],
    ["the cashier's style", { url: '/api/sandbox/cashier.css' }],
    [
      'a CORS preflight',
      {
        method: 'OPTIONS' as const,
        url: '/api/dcMessage/getMessage',
        headers: { origin: 'https://app.example', 'access-control-request-method': 'GET' },
      },
    ],
    ['an address outside the API that cannot be decoded', { url: '/%zz' }],
  ])('gives %s a policy that lets it do nothing', async (_name, request) => {
    // The row is spread last, so the preflight's `OPTIONS` replaces the default `GET`.
    const res = await app.inject({ method: 'GET', ...request });
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('gives an uploaded picture the same policy', async () => {
    const token = await signIn({ app, sms, clock, settings });
    const up = await uploadPicture(app, token, PNG_1X1);
    // The upload returns a path without the `/api` prefix, which is added here.
    const res = await app.inject({ method: 'GET', url: `/api${(up.data as { newFilePath: string }).newFilePath}` });
    // A missing picture gets the same policy, so without this check a failed upload could go
    // unnoticed.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  // Browsers hash the text after parsing, where `\r\n` and a lone `\r` both become `\n`; hence
  // `\r\na{}\r` is hashed as `\na{}\n`. The last row covers upper-case tags, unquoted attributes
  // and a space in the closing tag.
  it.each([
    ['an external script', '<script src="/a.js"></script>', [], []],
    ['an inline script and a commented-out one', '<script>a()</script><!-- <script>b()</script> -->', [sha('a()')], []],
    ['line ends as the parser reads them', '<style>\r\na{}\r</style>', [], [sha('\na{}\n')]],
    [
      'a module starter and an import map',
      '<SCRIPT type="importmap">{}</SCRIPT><script type=module>x</script >',
      [sha('{}'), sha('x')],
      [],
    ],
  ])('hashes %s', (_name, html, scripts, styles) => {
    expect(inlineHashes(html)).toEqual({ scripts, styles });
  });
});

/** Sends raw bytes and reads the whole reply until the server closes the connection. */
function raw(request: string | Buffer): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (c) => (text += c.toString('utf8')));
    socket.on('error', reject);
    // The promise resolves when the connection closes, so a server that kept it open would make
    // the test time out.
    socket.on('close', () => {
      // The first blank line ends the headers; later ones belong to the body and are put back by
      // the join. From `HTTP/1.1 400 Bad Request` the second word gives the status 400.
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head, body: rest.join('\r\n\r\n') });
    });
    socket.end(request);
  });
}

describe('replies under /api that are not the transport the client speaks', () => {
  it('answers a bare OPTIONS with an envelope and a real preflight as CORS expects', async () => {
    // Without `Origin` and `Access-Control-Request-Method` this is no preflight. The refusal is in
    // the envelope's code, while the HTTP status stays 200.
    const bare = await app.inject({ method: 'OPTIONS', url: '/api/dcMessage/getMessage' });
    expect(bare.statusCode).toBe(200);
    expect(bare.json()).toEqual({ code: 400, message: '不是有效的跨域预检请求', data: null });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/dcMessage/getMessage',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
  });

  // These requests fail while being parsed, before any route or hook for it could run. The padding
  // of 20,000 characters exceeds Node's default header limit of 16 KiB, hence 431.
  it.each([
    ['a malformed request line', 'GET /api/x HTTP/1.1 extra\r\nHost: a\r\n\r\n', 400],
    ['a header without a colon', 'GET /api/dcBanner/getBannerList HTTP/1.1\r\nHost: a\r\nbroken\r\n\r\n', 400],
    ['a method that HTTP has not', 'FETCH /api/x HTTP/1.1\r\nHost: a\r\n\r\n', 400],
    ['a body length that is no number', 'POST /api/x HTTP/1.1\r\nHost: a\r\nContent-Length: abc\r\n\r\n', 400],
    ['a broken chunked body', 'POST /api/x HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400],
    ['headers too large', `GET /api/x HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with an envelope and closes', async (_name, request, status) => {
    const r = await raw(request);
    expect(r.status).toBe(status);
    expect(r.headers).toMatch(/content-type: application\/json/i);
    expect(r.headers).toMatch(/x-content-type-options: nosniff/i);
    // With the `m` flag the anchors match at line ends, so the header must have exactly this
    // value.
    expect(r.headers).toMatch(/^content-security-policy: default-src 'none'; frame-ancestors 'none'$/im);
    const e = JSON.parse(r.body) as { code: number; message: string; data: unknown };
    // The envelope's code is 400 even where the HTTP status is 431.
    expect(e).toMatchObject({ code: 400, data: null });
    // The message must contain at least one Chinese character, so the parser's own English text
    // would not pass.
    expect(e.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});
