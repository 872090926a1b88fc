/*
 * Answers a GET for one page of banners in the requested state, along with the total that paging
 * needs. The clock is read once and given to both queries, so rows and total refer to the same
 * moment.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser, type Ctx } from '../context.js';
import { banners } from '../db/queries/catalog.js';
import { ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';

export function registerBanner(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/dcBanner/getBannerList', async (req) => {
    await optionalUser(ctx, req);
    const q = query(req.query);
    const state = q.int('state', { min: 0, max: 9 });
    const page = q.page();
    const now = ctx.clock();
    const rows = await banners.page(ctx.db, state, page.offset, page.pageSize, now);
    return ok(pageData(rows, await banners.count(ctx.db, state, now), page));
  });
}
