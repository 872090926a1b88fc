/*
 * Shapes collectible and banner rows for the client and converts prices from fen to yuan. A
 * collectible's price goes out as text, while the order presenter borrows yuanNumber to send
 * numbers. The clock and the default purchase limit come in as arguments, so the caller decides
 * both.
 */
import type { Static } from 'typebox';
import type { Banner, Commodity } from '@chenglan/contract';
import { saleStateAt } from '../db/queries/catalog.js';
import type { Commodity as Row } from '../db/schema.js';

/** The columns a collectible is shown from. */
type CommodityRow = Omit<Row, 'serial_prefix' | 'sort' | 'minted_num' | 'list_pos'>;
import { formatChinaTime, formatChinaTimeOrNull } from '../time.js';

/**
 * Keeps two decimals: 1990 fen gives "19.90", where yuanNumber gives 19.9.
 */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);
export const yuanNumber = (fen: number): number => fen / 100;

/** A collectible as the client reads it; its state is the one its times and stock give at `now`. */
export function commodityRecord(c: CommodityRow, now: number, defaultLimit: number): Static<typeof Commodity> {
  // `??` puts the default limit in for a null purchase_limit only; a stored 0 stays 0. A null
  // sale_end_time goes through the OrNull formatter, as the start time needs no such case.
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

export const bannerRecord = (b: { id: number; image: string }): Static<typeof Banner> => ({ id: b.id, image: b.image });
