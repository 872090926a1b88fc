import type { FastifyInstance } from 'fastify';
import { optionalUser, type Ctx } from '../context.js';
import { commodities } from '../db/queries/catalog.js';
import { notFound, ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { formatChinaTime } from '../time.js';

type CommodityRow = NonNullable<Awaited<ReturnType<typeof commodities.byId>>>;

export const yuanText = (fen: number): string => (fen / 100).toFixed(2);
export const yuanNumber = (fen: number): number => fen / 100;

export function commodityRecord(c: CommodityRow) {
  return {
    id: c.id,
    sourceName: c.source_name,
    image: c.image,
    backgroundImage: c.background_image,
    synopsis: c.synopsis,
    issuesNum: c.issues_num,
    remainIssuesNum: c.remain_issues_num,
    price: yuanText(c.price_fen),
    state: c.state,
    saleStartTime: formatChinaTime(c.sale_start_time),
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
  app.get('/api/dcCommodity/getCommodityList', async (req) => {
    await optionalUser(ctx, req);
    const q = query(req.query);
    const state = q.int('state', { min: 1, max: 4 });
    const page = q.page();
    const [rows, total] = await Promise.all([
      commodities.page(ctx.db, state, page.offset, page.pageSize),
      commodities.total(ctx.db, state),
    ]);
    return ok(pageData(rows.map(commodityRecord), total, page));
  });

  app.get('/api/dcCommodity/getDcCommodityDetail', async (req) => {
    await optionalUser(ctx, req);
    const id = query(req.query).int('id', { min: 1 });
    const row = await commodities.byId(ctx.db, id);
    if (!row) throw notFound('藏品不存在');
    return ok(commodityRecord(row));
  });
}
