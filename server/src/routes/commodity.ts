/*
 * Serves the paged list of collectibles, the detail of one, and the paged list of banners.
 * Database rows pass through a presenter before they are wrapped in ok, and the list and the
 * detail share one mapper, so a collectible has the same shape in both.
 */
import type { FastifyInstance } from 'fastify';
import { catalog } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { banners, commodities } from '../db/queries/catalog.js';
import { route } from '../http/api.js';
import { notFound, ok } from '../http/envelope.js';
import { pageData, pageOf } from '../http/paging.js';
import { bannerRecord, commodityRecord } from '../presenters/commodities.js';

type CommodityRow = NonNullable<Awaited<ReturnType<typeof commodities.byId>>>;

/** The market: collectibles and banners. */
export function registerCommodity(app: FastifyInstance, ctx: Ctx): void {
  // Reads the clock at each call rather than at registration, so a record reflects the time of its
  // request.
  const record = (c: CommodityRow) => commodityRecord(c, ctx.clock(), ctx.settings.purchase.defaultLimit);

  route(app, ctx, catalog.getCommodityList, async (req) => {
    const page = pageOf(req.query);
    // Neither query needs the other, so they run together; both must take the same state, or the
    // total would not match the pages.
    const [rows, total] = await Promise.all([
      commodities.page(ctx.db, req.query.state, page.offset, page.pageSize),
      commodities.total(ctx.db, req.query.state),
    ]);
    return ok(pageData(rows.map(record), total, page));
  });

  route(app, ctx, catalog.getDcCommodityDetail, async (req) => {
    const row = await commodities.byId(ctx.db, req.query.id);
    if (!row) throw notFound('藏品不存在');
    return ok(record(row));
  });

  route(app, ctx, catalog.getBannerList, async (req) => {
    const page = pageOf(req.query);
    const rows = await banners.page(ctx.db, req.query.state, page.offset, page.pageSize);
    return ok(pageData(rows.map(bannerRecord), await banners.count(ctx.db, req.query.state), page));
  });
}
