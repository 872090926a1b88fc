/*
 * Serves the paged list of collectibles and the detail of a single one. Both routes turn database
 * rows into the client's shape through the same mapper, so a collectible looks the same in either
 * answer. Prices are held in fen and leave here as yuan text, and the sale state is worked out at
 * the moment of the answer.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser, type Ctx } from '../context.js';
import { commodities, saleStateAt } from '../db/queries/catalog.js';
import { notFound, ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { formatChinaTime, formatChinaTimeOrNull } from '../time.js';

type CommodityRow = NonNullable<Awaited<ReturnType<typeof commodities.byId>>>;

/**
 * Keeps two decimals, so 1990 fen gives "19.90"; yuanNumber gives 19.9 for the same amount.
 */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);
export const yuanNumber = (fen: number): number => fen / 100;

/** A collectible as the client reads it; its state is the one its times and stock give at `now`. */
export function commodityRecord(c: CommodityRow, now: number, defaultLimit: number) {
  // Only a null or undefined purchase_limit falls back to defaultLimit; a stored 0 is sent as 0.
  return {
    id: c.id,
    sourceName: c.source_name,
    image: c.image,
    backgroundImage: c.background_image,
    synopsis: c.synopsis,
    issuesNum: c.issues_num,
    remainIssuesNum: c.remain_issues_num,
    price: yuanText(c.price_fen),
    state: saleStateAt(c, now),
    saleStartTime: formatChinaTime(c.sale_start_time),
    saleEndTime: formatChinaTimeOrNull(c.sale_end_time),
    purchaseLimit: c.purchase_limit ?? defaultLimit,
    avatar: c.avatar,
    ipOwnerName: c.ip_owner_name,
    ipOwnerBlockchainAddr: c.ip_owner_addr,
    designerName: c.designer_name,
    designerBlockchainAddr: c.designer_addr,
    issuerName: c.issuer_name,
    issuerBlockchainAddr: c.issuer_addr,
    digitalTwinBlockAddr: c.digital_twin_addr,
    blockAddress: c.block_address,
    posterImage: c.poster_image,
  };
}

export function registerCommodity(app: FastifyInstance, ctx: Ctx): void {
  // Reads the clock on every call, so a state is never computed from the time the routes were
  // registered.
  const record = (c: CommodityRow) => commodityRecord(c, ctx.clock(), ctx.settings.purchase.defaultLimit);

  app.get('/api/dcCommodity/getCommodityList', async (req) => {
    await optionalUser(ctx, req);
    const q = query(req.query);
    const state = q.int('state', { min: 1, max: 4 });
    const page = q.page();
    // Neither query needs the other's result, so they run together; if one fails, the request
    // fails.
    const [rows, total] = await Promise.all([
      commodities.page(ctx.db, state, page.offset, page.pageSize),
      commodities.total(ctx.db, state),
    ]);
    return ok(pageData(rows.map(record), total, page));
  });

  app.get('/api/dcCommodity/getDcCommodityDetail', async (req) => {
    await optionalUser(ctx, req);
    const id = query(req.query).int('id', { min: 1 });
    const row = await commodities.byId(ctx.db, id);
    if (!row) throw notFound('藏品不存在');
    return ok(record(row));
  });
}
