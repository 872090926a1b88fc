import type { FastifyInstance } from 'fastify';
import { optionalUser, type Ctx } from '../context.js';
import { ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';

export function registerBanner(app: FastifyInstance, ctx: Ctx): void {
  const list = ctx.db.prepare('SELECT id, image FROM banners WHERE state = ? ORDER BY sort, id LIMIT ? OFFSET ?');
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM banners WHERE state = ?');

  app.get('/api/dcBanner/getBannerList', async (req) => {
    optionalUser(ctx, req);
    const q = query(req.query);
    const state = q.int('state', { min: 0, max: 9 });
    const page = q.page();
    const rows = list.all(state, page.pageSize, page.offset) as Array<{ id: number; image: string }>;
    const total = (count.get(state) as { n: number }).n;
    return ok(pageData(rows, total, page));
  });
}
