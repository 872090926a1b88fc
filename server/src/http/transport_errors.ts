import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './paths.js';
import { RAW_REPLY_HEADERS } from './security_headers.js';

const CLIENT_ERRORS: Record<string, { status: string; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: '431 Request Header Fields Too Large', message: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: '408 Request Timeout', message: '请求超时' },
  ERR_HTTP_REQUEST_HEADERS_TIMEOUT: { status: '408 Request Timeout', message: '请求超时' },
};
const MALFORMED = { status: '400 Bad Request', message: '请求格式有误' };

/**
 * What the server answers to a request that Node's HTTP parser refuses (a malformed request
 * line or header, headers too large, a request that took too long): the envelope, with the
 * HTTP status that says the connection is unusable, and the connection closed.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = (err.code && CLIENT_ERRORS[err.code]) || MALFORMED;
  this.log.debug({ errCode: err.code }, 'malformed request');
  if (socket.writable) {
    const body = JSON.stringify({ code: 400, message, data: null });
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
      Connection: 'close',
      ...RAW_REPLY_HEADERS,
    };
    const head = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status}\r\n${head}\r\n${body}`);
  }
  socket.destroy(err);
}

/**
 * An OPTIONS request under /api that is no CORS preflight (no Origin or no
 * Access-Control-Request-Method) gets the envelope; the CORS plugin would answer plain text.
 * Registered before that plugin, so that its hook never sees one.
 */
export function answerBareOptions(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method !== 'OPTIONS' || !isApiPath(req.url)) return done();
    if (req.headers.origin && req.headers['access-control-request-method']) return done();
    void reply
      .code(200)
      .header('Allow', 'GET, HEAD, POST, OPTIONS')
      .send({ code: 400, message: '不是有效的跨域预检请求', data: null });
  });
}
