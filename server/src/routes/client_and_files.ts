import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Ctx } from '../context.js';
import { negotiateEncoding, varyOnEncoding } from '../http/compression.js';
import { MSG_NO_ROUTE } from '../http/envelope.js';
import { isApiPath } from '../http/paths.js';
import { GENERATED_FOLDERS, RecentFiles } from '../services/files.js';
import { SeedFiles } from '../services/seed_files.js';
import { findInviter } from '../services/users.js';
import { INVITE_COOKIE } from './sign_in.js';

const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.(?:m?js|css)$/;
const INVITE_COOKIE_MAX_AGE_S = 7 * 24 * 60 * 60;

/** How long a browser keeps each kind of file without asking again. */
export const CACHE = {
  /** A hashed name is never given to other bytes. */
  immutable: 'public, max-age=31536000, immutable',
  /** The shell and the service worker: always asked again, so a new build is seen at once. */
  revalidate: 'no-cache',
  /** The server's pictures, and the app's own, which keep their names from release to release. */
  pictures: 'public, max-age=2592000',
  appPictures: 'public, max-age=604800',
  /** Documents whose text may change under the same name. */
  documents: 'public, max-age=3600',
} as const;

/** The Cache-Control of a file of the built client, by its path under APP_DIR. */
export function clientCacheControl(rel: string): string {
  if (HASHED_ASSET.test(rel)) return CACHE.immutable;
  if (rel.endsWith('.html') || rel === 'sw.js' || rel.endsWith('.webmanifest')) return CACHE.revalidate;
  return CACHE.appPictures;
}

export const NOT_BUILT_TEXT = '澄岚客户端尚未构建。请先运行 npm run build -w app，然后刷新本页。\n';

/**
 * Pictures and documents under /api/images, the built client at / with its
 * fallback to index.html, and the envelope for every unknown /api path.
 */
export async function registerClientAndFiles(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // A friend who opens an invitation address (…/?inviteCode=X) is remembered until they sign in.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' || isApiPath(req.url)) return;
    const code = (req.query as Record<string, unknown> | undefined)?.inviteCode;
    if (typeof code !== 'string' || (await findInviter(ctx.db, code)) === null) return;
    reply.header(
      'Set-Cookie',
      `${INVITE_COOKIE}=${code}; Max-Age=${INVITE_COOKIE_MAX_AGE_S}; Path=/; HttpOnly; SameSite=Lax`,
    );
  });

  // Uploads and invitation codes come from the file store; their names are checked
  // against a strict pattern, so no text of the request reaches a path or a query unchecked.
  const recent = new RecentFiles();
  for (const folder of GENERATED_FOLDERS) {
    app.get<{ Params: { name: string } }>(`/api/images/${folder}/:name`, async (req, reply) => {
      const { name } = req.params;
      const file = await recent.open(ctx.files, `/images/${folder}/${name}`);
      if (!file) return reply.code(200).send({ code: 404, message: MSG_NO_ROUTE, data: null });
      const etag = `"${name}"`;
      // a name is never given to other bytes
      reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('ETag', etag)
        .header('X-Content-Type-Options', 'nosniff');
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(file.mime).send(file.bytes);
    });
  }

  // The pictures and documents that ship with the server, held in memory: a request's text only ever picks one of
  // them by its exact record path. A browser that takes WebP gets the small copy made for the size it is shown at.
  const seed = await SeedFiles.load(ctx.settings.seedAssetsDir);
  app.get<{ Params: { folder: string; name: string } }>('/api/images/:folder/:name', async (req, reply) => {
    const file = seed.pick(`/images/${req.params.folder}/${req.params.name}`, req.headers.accept);
    if (!file) return reply.code(200).send({ code: 404, message: MSG_NO_ROUTE, data: null });
    reply
      .header('Cache-Control', file.mime === 'application/pdf' ? CACHE.documents : CACHE.pictures)
      .header('ETag', file.etag)
      .header('X-Content-Type-Options', 'nosniff');
    if (file.negotiated) reply.header('Vary', 'Accept');
    if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
    return reply.type(file.mime).send(file.bytes);
  });

  const appDir = ctx.settings.appDir;
  if (fs.existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      index: ['index.html'],
      // the build wrote a brotli and a gzip copy of each text file: the one the browser accepts goes
      preCompressed: true,
      allowedPath: (pathName) => !isApiPath(pathName),
      setHeaders: (res, file) => {
        const rel = path
          .relative(appDir, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(?:br|gz)$/, '');
        res.header('Cache-Control', clientCacheControl(rel));
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send({ code: 404, message: MSG_NO_ROUTE, data: null });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    }
    const index = path.join(appDir, 'index.html');
    if (!fs.existsSync(index)) {
      return reply.code(200).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT_TEXT);
    }
    const encoding = negotiateEncoding(req.headers['accept-encoding']);
    const copy = encoding && `${index}.${encoding === 'br' ? 'br' : 'gz'}`;
    varyOnEncoding(reply);
    reply.type('text/html; charset=utf-8').header('Cache-Control', CACHE.revalidate);
    if (copy && fs.existsSync(copy))
      return reply.header('Content-Encoding', encoding).send(await fs.promises.readFile(copy));
    return reply.send(await fs.promises.readFile(index));
  });
}
