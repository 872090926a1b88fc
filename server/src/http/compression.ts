import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * The encoding a client accepts that we prefer: brotli, then gzip, each unless refused with q=0 (directly or,
 * when not named, through "*"). Null: the reply goes unencoded.
 */
export function negotiateEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** The reply's own Vary, with Accept-Encoding added once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('Vary') ?? '');
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  // quick settings: these are made for each reply, unlike the build's files
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(body, { level: 6 });
}

/** JSON replies of 1 KB and more go compressed to a client that accepts it. */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!/\bjson\b/i.test(String(reply.getHeader('Content-Type') ?? ''))) return payload;
    if (reply.getHeader('Content-Encoding') !== undefined) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    if (!body) return payload;
    varyOnEncoding(reply);
    const encoding = body.length >= COMPRESS_FROM_BYTES ? negotiateEncoding(req.headers['accept-encoding']) : null;
    if (!encoding) return payload;
    reply.header('Content-Encoding', encoding).removeHeader('Content-Length');
    return compress(body, encoding);
  });
}
