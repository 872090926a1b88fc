/*
 * Tells a client whether a newer release exists for its platform, and stores the crash reports it
 * posts. The upgrade route sits on the app itself, while the crash route lives in a child scope,
 * so the rate limiter and the text/plain parser registered there stay off routes outside it. A
 * report has to get through the size limit, the parser and the object check before it is inserted.
 */
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Ctx } from '../context.js';
import { crashReports, releases } from '../db/queries/platform.js';
import { badRequest, ok } from '../http/envelope.js';
import { query } from '../http/params.js';

export const PLATFORMS = ['android', 'ios'] as const;
export const MAX_CRASH_REPORT_BYTES = 64 * 1024;

/** The upgrade check and crash reports of the client's platform services. */
export async function registerAppPlatform(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/api/app/upgrade', async (req) => {
    const q = query(req.query);
    // Lower-cased before the lookup, so "Android" matches 'android'.
    const platform = q.text('platform', { trim: true, maxLength: 20 }).toLowerCase();
    if (!(PLATFORMS as readonly string[]).includes(platform)) throw badRequest('参数platform有误');
    const versionCode = q.int('versionCode', { min: 0 });
    const r = await releases.newestAbove(ctx.db, platform, versionCode);
    // Only https addresses are ever published; the check keeps an edited database honest too.
    if (!r || !r.download_url.startsWith('https://')) return ok(null, '已是最新版本');
    return ok(
      { versionName: r.version_name, versionCode: r.version_code, downloadUrl: r.download_url, sha256: r.sha256 },
      '发现新版本',
    );
  });

  await app.register(async (scope) => {
    // With global off, only a route that carries its own rateLimit config is limited. It is
    // awaited before the route is declared because the plugin attaches its limiter as routes are
    // added.
    await scope.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_req, c) => Object.assign(new Error('rate limited'), { statusCode: c.statusCode }),
    });
    // sendBeacon posts text/plain; the text must still be a JSON object.
    scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, text, done) => {
      try {
        done(null, JSON.parse(text as string));
      } catch {
        done(Object.assign(new Error('invalid json'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }));
      }
    });
    scope.post(
      '/api/app/crash',
      {
        bodyLimit: MAX_CRASH_REPORT_BYTES,
        config: { rateLimit: { max: ctx.settings.limits.crashReportsPerMinute, timeWindow: 60_000 } },
      },
      async (req) => {
        const report = req.body;
        // JSON.parse also accepts null, arrays and bare values such as 3, and typeof reports
        // 'object' for the first two, so each case needs its own test.
        if (typeof report !== 'object' || report === null || Array.isArray(report)) {
          throw badRequest('请求体必须是JSON对象');
        }
        const ua = req.headers['user-agent'];
        await crashReports.insert(ctx.db, {
          now: ctx.clock(),
          address: req.ip,
          ua: typeof ua === 'string' ? ua.slice(0, 500) : null,
          report: JSON.stringify(report),
        });
        return ok(null, '已收到');
      },
    );
  });
}
