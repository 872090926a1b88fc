/*
 * Tells a client whether a newer release exists and stores the crash reports clients send. The
 * crash route lives in its own Fastify scope, so its rate limiter and text/plain parser do not
 * touch the upgrade route. Handlers return an envelope through ok or throw.
 */
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { platform } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { crashReports, releases } from '../db/queries/platform.js';
import { route } from '../http/api.js';
import { badRequest, ok } from '../http/envelope.js';

export const PLATFORMS = ['android', 'ios'] as const;
/**
 * 65,536 bytes; Fastify refuses a larger body before the handler runs.
 */
export const MAX_CRASH_REPORT_BYTES = 64 * 1024;

/** The upgrade check and crash reports of the client's platform services. */
export async function registerAppPlatform(app: FastifyInstance, ctx: Ctx): Promise<void> {
  route(app, ctx, platform.upgrade, async (req) => {
    // Lowercased before the check, so "Android" passes and the query sees only a listed name.
    const name = req.query.platform.toLowerCase();
    if (!(PLATFORMS as readonly string[]).includes(name)) throw badRequest('参数platform有误');
    const r = await releases.newestAbove(ctx.db, name, req.query.versionCode);
    // Only https addresses are ever published; the check keeps an edited database honest too.
    if (!r || !r.download_url.startsWith('https://')) return ok(null, '已是最新版本');
    return ok(
      { versionName: r.version_name, versionCode: r.version_code, downloadUrl: r.download_url, sha256: r.sha256 },
      '发现新版本',
    );
  });

  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      // The limiter throws what this returns, so it must be an Error carrying its status code to
      // be handled like other failures.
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
    route(
      scope,
      ctx,
      platform.crash,
      async (req) => {
        const ua = req.headers['user-agent'];
        // The user agent is cut to 500 characters, or null when absent; the parsed body is
        // serialised again for storage.
        await crashReports.insert(ctx.db, {
          now: ctx.clock(),
          address: req.ip,
          ua: typeof ua === 'string' ? ua.slice(0, 500) : null,
          report: JSON.stringify(req.body),
        });
        return ok(null, '已收到');
      },
      {
        bodyLimit: MAX_CRASH_REPORT_BYTES,
        config: { rateLimit: { max: ctx.settings.limits.crashReportsPerMinute, timeWindow: 60_000 } },
      },
    );
  });
}
