/*
 * Checks the encoding, cache headers and bytes that the server sends for a built client, API
 * replies and seed pictures. A small client and a WebP picture are written to disk first, then one
 * server is started on those folders and shared by the tests, which only send GET requests. The
 * last group calls the two negotiation functions directly, without the server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { negotiateEncoding } from '../src/http/compression.js';
import { acceptsWebp } from '../src/services/seed_files.js';
import { PNG_1X1, startTestServer, testSettings, type TestServer } from './helpers.js';

/**
 * 4,000 Chinese characters take 12,000 bytes in UTF-8, so the script compresses well, and a mix-up
 * of characters and bytes would show in the decoded text.
 */
const SCRIPT = `export const text = ${JSON.stringify('澄岚'.repeat(2000))};\n`;
const HTML = `<!doctype html><title>澄岚</title><script type="module" src="/assets/index-AbCd1234.js"></script>${' '.repeat(2000)}`;
/**
 * With `latin1`, each escape becomes exactly one byte; UTF-8 would turn `\x88` into two and break
 * the picture. The size field agrees with the length: 0x1a is 26, plus the 8 bytes before it makes
 * 34.
 */
const WEBP = Buffer.from(
  'RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00\x2f\x00\x00\x00\x10\x07\x10\x11\x11\x88\x88\xfe\x07\x00',
  'latin1',
);

/** A built client as the build leaves it: each text file with its brotli and gzip copies. */
function writeClient(dir: string): void {
  // With `copies` false only the plain file exists, so the manifest and the JPEG have to go out
  // unencoded even to a client that accepts brotli.
  const put = (rel: string, body: string | Buffer, copies = true) => {
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    if (!copies) return;
    fs.writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(body)));
    fs.writeFileSync(`${file}.gz`, gzipSync(Buffer.from(body)));
  };
  put('index.html', HTML);
  put('assets/index-AbCd1234.js', SCRIPT);
  put('assets/pdf.worker.min-FHbmGBN0.mjs', SCRIPT);
  put('sw.js', SCRIPT);
  put('manifest.webmanifest', '{"name":"澄岚"}', false);
  put('assets/home/demo1.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), false);
}

/**
 * Decoding follows the header that was expected, so a body that is not really compressed that way
 * throws instead of passing.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

let t: TestServer;
beforeAll(async () => {
  const settings = testSettings();
  writeClient(settings.appDir);
  // The `commodity` folder must already be there, because `writeFileSync` does not create it. Only
  // `c01` is given a WebP here, beside the PNG that the tests request by URL.
  fs.writeFileSync(path.join(settings.seedAssetsDir, 'commodity', 'c01.webp'), WEBP);
  t = await startTestServer('sqlite', { appDir: settings.appDir, seedAssetsDir: settings.seedAssetsDir });
});
afterAll(() => t.app.close());

/**
 * 31,536,000 seconds is 365 days. The cases expect it for script names that carry a hash; `/sw.js`
 * and the page keep their names across builds and get `no-cache`.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const GOODS = '/api/dcCommodity/getCommodityList?state=2&pageNo=1&pageSize=20';

describe('what goes over the wire', () => {
  it.each([
    // path, Accept-Encoding, the encoding sent, Cache-Control
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/', 'gzip', 'gzip', 'no-cache'],
    ['/', undefined, undefined, 'no-cache'],
    ['/order_list', 'br', 'br', 'no-cache'],
    ['/assets/index-AbCd1234.js', 'br', 'br', IMMUTABLE],
    ['/assets/index-AbCd1234.js', 'br;q=0, gzip', 'gzip', IMMUTABLE],
    ['/assets/index-AbCd1234.js', 'identity', undefined, IMMUTABLE],
    ['/assets/pdf.worker.min-FHbmGBN0.mjs', 'gzip, br', 'br', IMMUTABLE],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'br', undefined, 'no-cache'],
    ['/assets/home/demo1.jpg', 'br', undefined, 'public, max-age=604800'],
    [GOODS, 'gzip, br', 'br', 'no-store'],
    [GOODS, 'gzip', 'gzip', 'no-store'],
    [GOODS, undefined, undefined, 'no-store'],
    // a reply under 1 KB goes as it is
    ['/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=1', 'br', undefined, 'no-store'],
  ])('%s with Accept-Encoding %s: %s, %s', async (url, acceptEncoding, encoding, cacheControl) => {
    // Without an Accept-Encoding the header is left out altogether, which differs from sending it
    // empty.
    const res = await t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // A cache that ignored Accept-Encoding could hand a brotli copy to a client that cannot read
    // it. The picture and the manifest are exempt because they exist in one form only.
    if (!url.endsWith('.jpg') && !url.endsWith('.webmanifest')) expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body = decoded(res.rawPayload, encoding);
    // The order matters: API replies are parsed first, then scripts are compared, and any other
    // path without a dot must be the page. `/order_list` matches no file and so must return the
    // same HTML as `/`.
    if (url.startsWith('/api/')) expect(JSON.parse(body).code).toBe(200);
    else if (url.endsWith('.js') || url.endsWith('.mjs')) expect(body).toBe(SCRIPT);
    else if (!url.includes('.')) expect(body).toBe(HTML);
  });

  it('a deep link gets the page as compressed and the same page policy as the root', async () => {
    const policy = async (url: string, encoding?: string) =>
      (await t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })).headers[
        'content-security-policy'
      ];
    const root = await policy('/', 'br');
    expect(root).toContain("script-src 'self'");
    // Each encoding of the deep link is compared with the root's brotli reply, so a variant that
    // is served by another route and loses the header is caught.
    for (const encoding of ['br', 'gzip', undefined]) expect(await policy('/order_list', encoding)).toBe(root);
  });

  it('the collectibles list is worth compressing: over 1 KB as JSON', async () => {
    const res = await t.app.inject({ method: 'GET', url: GOODS });
    // The compressed `GOODS` cases above rest on this size. If the seed list shrank below the
    // limit, this test would tell why they fail.
    expect(res.rawPayload.length).toBeGreaterThan(1024);
  });

  it.each([
    ['a browser that takes WebP', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp', WEBP],
    ['one that does not', 'image/png,image/*;q=0.8', 'image/png', PNG_1X1],
    ['one that refuses it', 'image/webp;q=0, image/*', 'image/png', PNG_1X1],
  ])('a seed picture for %s', async (_who, accept, type, bytes) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/images/commodity/c01.png', headers: { accept } });
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers['cache-control']).toBe('public, max-age=2592000');
    // One `.png` URL yields two formats, so caches have to keep them apart by Accept.
    expect(res.headers.vary).toBe('Accept');
    // Repeats the request with the same Accept, so the tag belongs to the format that was sent and
    // the reply can be 304.
    const again = await t.app.inject({
      method: 'GET',
      url: '/api/images/commodity/c01.png',
      headers: { accept, 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('a document keeps its name but may change its text: an hour; an unknown picture is the envelope 404', async () => {
    const pdf = await t.app.inject({
      method: 'GET',
      url: '/api/images/avatar/565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf',
    });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['cache-control']).toBe('public, max-age=3600');
    // `%2F` keeps the two dots from being resolved while the URL is parsed, so they reach the
    // server's own check. All three must give the envelope's code 404.
    for (const url of [
      '/api/images/commodity/c99.png',
      '/api/images/commodity/..%2F..%2Fsettings.ts',
      '/api/images/x/y/z.png',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.json()).toMatchObject({ code: 404 });
    }
  });
});

describe('negotiation', () => {
  // `q=0` refuses an encoding, and a named encoding beats the wildcard: `*;q=0, gzip` still gives
  // gzip. `null` means the reply goes out unencoded.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %s → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });

  it.each([
    ['image/webp,*/*', true],
    ['image/avif, image/webp;q=0.9', true],
    ['image/webp;q=0', false],
    ['*/*', false],
    [undefined, false],
  ])('Accept %s takes WebP: %s', (header, expected) => {
    expect(acceptsWebp(header)).toBe(expected);
  });
});
