import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Ctx } from '../context.js';
import { MSG_NO_ROUTE } from '../http/envelope.js';
import { GENERATED_FOLDERS, RecentFiles } from '../services/files.js';
import { findInviter } from '../services/users.js';
import { INVITE_COOKIE } from './sign_in.js';

const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;
const INVITE_COOKIE_MAX_AGE_S = 7 * 24 * 60 * 60;

export const NOT_BUILT_TEXT = '澄岚客户端尚未构建。请先运行 npm run build -w app，然后刷新本页。\n';

const pathOf = (url: string): string => url.split('?')[0];
export const isApiPath = (url: string): boolean => {
  const p = pathOf(url);
  return p === '/api' || p.startsWith('/api/');
};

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

  if (fs.existsSync(ctx.settings.seedAssetsDir)) {
    await app.register(fastifyStatic, {
      root: ctx.settings.seedAssetsDir,
      prefix: '/api/images/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      setHeaders: (res) => {
        res.header('X-Content-Type-Options', 'nosniff');
      },
    });
  }

  const appDir = ctx.settings.appDir;
  if (fs.existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      index: ['index.html'],
      allowedPath: (pathName) => !isApiPath(pathName),
      setHeaders: (res, file) => {
        const rel = path.relative(appDir, file).split(path.sep).join('/');
        if (HASHED_ASSET.test(rel)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else if (rel.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send({ code: 404, message: MSG_NO_ROUTE, data: null });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    }
    let html: Buffer;
    try {
      html = await fs.promises.readFile(path.join(appDir, 'index.html'));
    } catch {
      return reply.code(200).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT_TEXT);
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  });
}
