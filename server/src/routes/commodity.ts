import type { FastifyInstance } from 'fastify';
import { optionalUser, type Ctx } from '../context.js';
import { notFound, ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { formatChinaTime } from '../time.js';

export interface CommodityRow {
  id: number;
  source_name: string;
  image: string;
  background_image: string;
  synopsis: string;
  issues_num: number;
  remain_issues_num: number;
  price_fen: number;
  state: number;
  sale_start_time: number;
  avatar: string;
  ip_owner_name: string;
  ip_owner_addr: string;
  designer_name: string | null;
  designer_addr: string | null;
  issuer_name: string;
  issuer_addr: string;
  digital_twin_addr: string;
  block_address: string;
  poster_image: string;
}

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
  const list = ctx.db.prepare('SELECT * FROM commodities WHERE state = ? ORDER BY sort, id LIMIT ? OFFSET ?');
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM commodities WHERE state = ?');
  const byId = ctx.db.prepare('SELECT * FROM commodities WHERE id = ?');

  app.get('/api/dcCommodity/getCommodityList', async (req) => {
    optionalUser(ctx, req);
    const q = query(req.query);
    const state = q.int('state', { min: 1, max: 4 });
    const page = q.page();
    const rows = list.all(state, page.pageSize, page.offset) as CommodityRow[];
    const total = (count.get(state) as { n: number }).n;
    return ok(pageData(rows.map(commodityRecord), total, page));
  });

  app.get('/api/dcCommodity/getDcCommodityDetail', async (req) => {
    optionalUser(ctx, req);
    const id = query(req.query).int('id', { min: 1 });
    const row = byId.get(id) as CommodityRow | undefined;
    if (!row) throw notFound('藏品不存在');
    return ok(commodityRecord(row));
  });
}
