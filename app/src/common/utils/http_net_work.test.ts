// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../platform/build_settings';
import { EasyLoading } from '../../platform/loading_overlay';
import { Get } from '../../platform/get';
import { SpUtil, tokenText } from '../services/storage';
import { getHttp, isSuccess, multipartFile, noop, postHttp, replyData, setSessionEndHandler } from './http_net_work';
import { startTestNavigator } from '../../platform/get/testing';

/**
 * What the server received, kept after the response so a test can check the request that was
 * really sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
type Handler = (req: Seen, res: ServerResponse) => void;

let server: Server;
/**
 * Read when each request has fully arrived, so a test can swap the reply between two calls.
 */
let handler: Handler;
const seen: Seen[] = [];

/**
 * A string goes out untouched, which lets a test send a body that is not valid JSON; anything else
 * is serialised.
 */
const json = (res: ServerResponse, body: unknown, headers: Record<string, string> = {}) => {
  res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const s = { method: req.method!, url: req.url!, headers: req.headers, body };
      // Recorded before the handler runs, so a request is kept even when its handler drops the
      // connection.
      seen.push(s);
      handler(s, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  buildSettings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise((r) => server.close(r)));

beforeEach(async () => {
  // Emptied in place because the server callback and the tests share this one array.
  seen.length = 0;
  handler = (_req, res) => json(res, { code: 200, message: 'ok', data: {} });
  // A fresh cache without a store means each test starts with no token. Its text "null" is too
  // short to be sent as a header.
  await SpUtil.getInstance(null);
  startTestNavigator({ routes: ['/', '/sign_in', '/code'].map((name) => ({ name, page: () => null })) });
  void Get.toNamed('/code');
  // A new mock each time, so the call counts below cover one test only.
  sessionEnded = vi.fn();
  setSessionEndHandler(sessionEnded);
});
let sessionEnded: ReturnType<typeof vi.fn<() => void>>;

describe('getHttp and postHttp', () => {
  it.each([
    ['12345678', undefined],
    ['123456789', '123456789'],
  ])('token %s sends Authorization %s; the URL is the base plus the path', async (token, header) => {
    // The header needs more than 8 characters, so the 8-character token is left out and the
    // 9-character one is sent unchanged.
    SpUtil.setToken(token);
    await getHttp('/dcBanner/getBannerList', { state: '1', pageNo: 1 }, noop, noop, false);
    expect(seen[0].url).toBe('/api/dcBanner/getBannerList?state=1&pageNo=1');
    expect(seen[0].headers.authorization).toBe(header);
  });

  it('sends no query for an empty map and "{}" for an empty POST body', async () => {
    await getHttp('/dcSplinter/getPersonalSplinter', {}, noop, noop, false);
    // postHttp takes no onError and no overlay switch; it shows the overlay on every call.
    await postHttp('/dcConsumerUser/sendPhoneNum', {}, noop);
    expect(seen[0].url).toBe('/api/dcSplinter/getPersonalSplinter');
    expect(seen[1].body).toBe('{}');
    expect(seen[1].headers['content-type']).toMatch(/application\/json/);
  });

  // Only a header longer than 6 characters replaces the token. This limit is lower than the one
  // for sending, so the stored 7-character token would not itself go out as a header.
  it.each([
    ['a 7-character header is stored', 'abcdefg', 'abcdefg'],
    ['a 6-character header is not', 'abcdef', 'previous-token'],
    ['a missing header leaves the token', null, 'previous-token'],
  ])('/login: %s', async (_what, header, stored) => {
    SpUtil.setToken('previous-token');
    handler = (_r, res) => json(res, { code: 200, data: {} }, header ? { Authorization: header } : {});
    // Storing depends on the path being exactly "/login"; the parameters travel separately in the
    // query.
    await getHttp('/login', { paramA: '13800000000', paramB: '123456', paramD: '4' }, noop, noop, true);
    expect(tokenText()).toBe(stored);
  });

  it.each([401, 402])('code %i: overlay dismissed, the session ends, onError, nothing yielded', async (code) => {
    // The client remembers the last token whose session it ended, and that memory outlives a test.
    // A token of its own per code keeps the second case from being taken for a repeat of the
    // first.
    SpUtil.setToken(`a-valid-token-${code}`);
    handler = (_r, res) => json(res, { code, message: '登录过期' });
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const p = getHttp('/dcConsumerUser/getConsumerUserDetail', {}, onSuccess, onError, true);
    // Holds before the promise is awaited, because getHttp shows the overlay synchronously, ahead
    // of its first await.
    expect(EasyLoading.visible).toBe(true);
    await expect(p).resolves.toBeUndefined();
    expect(EasyLoading.visible).toBe(false);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Only 401 and 402 are handled by the client itself. Callers have to check the code in
  // onSuccess, which receives failures reported by the server too.
  it('hands any other code, such as 500, to onSuccess', async () => {
    handler = (_r, res) => json(res, { code: 500, message: '服务器繁忙' });
    const onSuccess = vi.fn();
    const r = await getHttp('/x', {}, onSuccess, noop, false);
    expect(onSuccess).toHaveBeenCalledWith({ code: 500, message: '服务器繁忙' });
    expect(r).toEqual({ code: 500, message: '服务器繁忙' });
  });

  // The first two fail in transport, where getHttp returns without calling onError. The last two
  // arrive with status 200 but fail in decode, which leads to onError.
  it.each([
    ['a dropped connection', (_r: Seen, res: ServerResponse) => res.socket!.destroy(), false],
    ['an HTTP 500 status', (_r: Seen, res: ServerResponse) => res.writeHead(500).end('{"code":200}'), false],
    ['a body that is not JSON', (_r: Seen, res: ServerResponse) => json(res, '<html>'), true],
    ['a JSON array', (_r: Seen, res: ServerResponse) => json(res, '[1,2]'), true],
  ])('%s yields nothing, calls onError only for a bad reply, and dismisses the overlay', async (_w, h, errors) => {
    handler = h;
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // Catches promises rejected without a handler, which the awaited results alone would not
    // reveal.
    process.on('unhandledRejection', onRejection);
    await expect(getHttp('/x', {}, onSuccess, onError, true)).resolves.toBeUndefined();
    await expect(postHttp('/x', { a: 1 }, onSuccess)).resolves.toBeUndefined();
    // Gives a late rejection time to be reported before the listener is removed.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    // At most one call, from getHttp, even though two requests were made: postHttp has no error
    // callback.
    expect(onError).toHaveBeenCalledTimes(errors ? 1 : 0);
    expect(EasyLoading.visible).toBe(false);
  });

  it('turns a throwing onSuccess into onError and nothing yielded', async () => {
    const onError = vi.fn();
    const r = await getHttp(
      '/x',
      {},
      () => {
        // onSuccess runs inside the same try block as decoding, so its exception is treated like a
        // bad reply.
        throw new Error('boom');
      },
      onError,
      false,
    );
    expect(r).toBeUndefined();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('has one overlay without a counter: the first reply dismisses it', async () => {
    let release: (() => void) | null = null;
    handler = (req, res) => {
      // The slow reply is held back until the test calls release; all other requests are answered
      // at once.
      if (req.url!.includes('slow')) release = () => json(res, { code: 200 });
      else json(res, { code: 200 });
    };
    const slow = getHttp('/slow', {}, noop, noop, true);
    // Lets the slow request reach the server, so that release is set before it is called below.
    await new Promise((r) => setTimeout(r, 20));
    await getHttp('/fast', {}, noop, noop, true);
    // The slow request is still open here, yet the fast reply has already hidden the shared
    // overlay.
    expect(EasyLoading.visible).toBe(false);
    // Answering the held request lets its promise settle and leaves no open connection for the
    // server's close to wait on.
    release!();
    await slow;
  });

  it('ends the session once when five replies report it at the same time', async () => {
    SpUtil.setToken('burst-token-789');
    // The delay keeps all five requests under way together, each already carrying the same token.
    handler = (_r, res) => setTimeout(() => json(res, { code: 401 }), 5);
    // The first 401 records the token it was sent with; the other four compare equal to it and
    // return without calling the handler.
    await Promise.all(Array.from({ length: 5 }, () => getHttp('/x', {}, noop, noop, false)));
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    // a new login opens the next session, which can end again
    handler = (_r, res) => json(res, { code: 200, data: {} }, { Authorization: 'fresh-token-456' });
    // The reply header replaces the token with "fresh-token-456". The next request is then sent
    // with a token that differs from the remembered one, so its 402 counts as a new end.
    await getHttp('/login', {}, noop, noop, false);
    handler = (_r, res) => json(res, { code: 402 });
    await getHttp('/x', {}, noop, noop, false);
    expect(sessionEnded).toHaveBeenCalledTimes(2);
  });

  it('sends an upload as one part "file" named after the last path segment', async () => {
    SpUtil.setToken('a-valid-token-123');
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    // For a form the client sets no content type of its own, because fetch must add the boundary
    // that separates the parts.
    await postHttp('/common/fileUpload', multipartFile(file, '/storage/DCIM/IMG_0001.png'), noop);
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="file"; filename="IMG_0001.png"');
  });
});

describe('replies', () => {
  // Success depends on the code alone, while data also has to be present: code 200 with null data
  // succeeds but yields undefined, and code 500 withholds its data. The undefined reply is what
  // the request functions yield on failure, so their result can be passed in directly.
  it.each([
    [{ code: 200, data: { a: 1 } }, true, { a: 1 }],
    [{ code: 200, data: null }, true, undefined],
    [{ code: 200 }, true, undefined],
    [{ code: 500, data: { a: 1 } }, false, undefined],
    [undefined, false, undefined],
  ])('%j: success %s, data %j', (reply, success, data) => {
    expect(isSuccess(reply)).toBe(success);
    expect(replyData(reply)).toEqual(data);
  });
});
