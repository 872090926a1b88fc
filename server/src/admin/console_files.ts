import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { CACHE } from '../routes/client_and_files.js';

export const NOT_BUILT_TEXT = '澄岚运营后台尚未构建。请先运行 npm run build -w admin，然后刷新本页。\n';

/**
 * The console's own policy: its scripts and styles from this server only, and the style elements that its
 * component library writes at run time carrying this page's nonce. The library also sets style attributes
 * (measuring and placing popups), which a policy can only allow as a whole; an attribute runs no script and
 * reads nothing. Nothing of the phone app's policy applies.
 */
export function consolePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    `style-src-elem 'self' 'nonce-${nonce}'`,
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The built console under /admin/: its hashed files as they are, every other address its page. */
export async function registerConsoleFiles(app: FastifyInstance, adminDir: string): Promise<void> {
  // a build made while the server runs is served at once; a file of the build that is not there is missing, not a page
  if (fs.existsSync(path.join(adminDir, 'assets'))) {
    await app.register(
      async (scope) => {
        scope.setNotFoundHandler((_req, reply) =>
          reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n'),
        );
        await scope.register(fastifyStatic, {
          root: path.join(adminDir, 'assets'),
          prefix: '/',
          decorateReply: false,
          dotfiles: 'deny',
          index: false,
          preCompressed: true,
          setHeaders: (res) => res.header('Cache-Control', CACHE.immutable),
        });
      },
      { prefix: '/admin/assets' },
    );
  }
  const page = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    const file = path.join(adminDir, 'index.html');
    let html: string;
    try {
      html = await fs.promises.readFile(file, 'utf8');
    } catch {
      return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_TEXT);
    }
    // a new nonce for every page: the component library reads it from here for the styles it writes
    const nonce = randomBytes(18).toString('base64');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', consolePolicy(nonce))
      .send(html.replace('</head>', `  <meta name="csp-nonce" content="${nonce}">\n  </head>`));
  };
  app.get('/admin', page);
  app.get('/admin/*', page);
}
