import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './paths.js';

/** Sent with every reply: no sniffing, no framing, no referrer, no shared window with an opener. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** API replies are never a document: should one be opened as a page, it may do nothing. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers of a reply written without the hooks (a request the HTTP layer refused). */
export const RAW_REPLY_HEADERS: Readonly<Record<string, string>> = {
  ...BASE_HEADERS,
  'Content-Security-Policy': API_POLICY,
};

const policy = (directives: Array<[string, ...string[]]>): string => directives.map((d) => d.join(' ')).join('; ');

const hashSource = (text: string): string =>
  // the HTML parser turns CR LF and lone CR into LF before the browser hashes an element's text
  `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;

/** Hash sources of the inline scripts and style elements of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  // comments may hold markup that is no element
  const text = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`)) continue;
    const h = hashSource(m[2]);
    if (!scripts.includes(h)) scripts.push(h);
  }
  for (const m of text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    const h = hashSource(m[1]);
    if (!styles.includes(h)) styles.push(h);
  }
  return { scripts, styles };
}

/**
 * The policy of the client's pages. Scripts only from this server and the inline ones its
 * own pages hold; the same for styles (the components set their styles through the CSSOM,
 * which no policy restricts). Pictures also from data: and blob: addresses (posters, picked
 * photos); the API at this server or at the origins of API_ORIGINS. The in-app web page may
 * show any https page, plain http only from this server or the API's.
 */
export function appPolicy(pages: string[], apiOrigins: readonly string[]): string {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const html of pages) {
    const h = inlineHashes(html);
    h.scripts.forEach((s) => scripts.add(s));
    h.styles.forEach((s) => styles.add(s));
  }
  return policy([
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scripts],
    ['style-src', "'self'", ...styles],
    ['img-src', "'self'", 'data:', 'blob:', ...apiOrigins],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...apiOrigins],
    ['frame-src', "'self'", 'https:', ...apiOrigins],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['form-action', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ]);
}

/**
 * The policy of a page that a route of the server writes (such as a payment gateway's
 * cashier): no script at all, its own style elements, pictures and form posts to this server.
 */
export function documentPolicy(html: string): string {
  return policy([
    ['default-src', "'none'"],
    ['style-src', "'self'", ...inlineHashes(html).styles],
    ['img-src', "'self'", 'data:'],
    ['form-action', "'self'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ]);
}

/** The client's policy, made again when one of its pages changes (a new build while the server runs). */
class AppPolicy {
  private value = '';
  private stamp = '';
  private pages = new Set<string>();
  private checkedAt = -Infinity;

  constructor(
    private readonly appDir: string,
    private readonly apiOrigins: readonly string[],
  ) {
    this.refresh();
  }

  get(): string {
    if (Date.now() - this.checkedAt > 1000) this.refresh();
    return this.value;
  }

  private refresh(): void {
    this.checkedAt = Date.now();
    let files: string[] = [];
    try {
      files = fs
        .readdirSync(this.appDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => path.join(this.appDir, f));
    } catch {
      // not built yet
    }
    const stats = files.map((f) => fs.statSync(f, { throwIfNoEntry: false }));
    const stamp = files.map((f, i) => `${f}:${stats[i]?.mtimeMs}:${stats[i]?.size}`).join('|');
    if (stamp === this.stamp && this.value) return;
    const pages = files.flatMap((f) => {
      try {
        return [fs.readFileSync(f, 'utf8')];
      } catch {
        return [];
      }
    });
    this.value = appPolicy(pages, this.apiOrigins);
    this.pages = new Set(pages);
    this.stamp = stamp;
  }

  /** The text is one of the client's pages (the fallback for a deep link sends index.html). */
  isPage(html: string): boolean {
    if (this.pages.has(html)) return true;
    // perhaps a build newer than the one last read
    this.refresh();
    return this.pages.has(html);
  }
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  settings: { appDir: string; apiOrigins: readonly string[] },
): void {
  const client = new AppPolicy(settings.appDir, settings.apiOrigins);
  // a callback hook, not an async one: it runs on every reply
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(BASE_HEADERS);
    if (!reply.hasHeader('Content-Security-Policy')) {
      const policy = policyOf(
        req.url,
        reply.getHeader('Content-Type'),
        reply.getHeader('Content-Encoding'),
        payload,
        client,
      );
      reply.header('Content-Security-Policy', policy);
    }
    done(null, payload);
  });
}

/** The text of a page as the browser reads it: the deep-link fallback sends the build's compressed copy. */
function pageText(payload: unknown, encoding: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (!Buffer.isBuffer(payload)) return null;
  try {
    if (encoding === 'br') return brotliDecompressSync(payload).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(payload).toString('utf8');
  } catch {
    return null;
  }
  return payload.toString('utf8');
}

function policyOf(url: string, type: unknown, encoding: unknown, payload: unknown, client: AppPolicy): string {
  const html = typeof type === 'string' && /^text\/html\b/i.test(type);
  // a page that a route of the server writes, here or under /api
  const text = html ? pageText(payload, encoding) : null;
  if (html && text !== null && (isApiPath(url) || !client.isPage(text))) return documentPolicy(text);
  // every file of the client: a page, and the scripts that workers run, which carry their own policy
  if (!isApiPath(url)) return client.get();
  // JSON, pictures, documents, a cashier's style, preflights: nothing of theirs may run, load or frame
  return API_POLICY;
}
