import type { Static } from 'typebox';
import type { ChainEvent, CopyDetail, OwnedCopy, TransferEntry } from '@chenglan/contract';
import type { FullCopy } from '../db/queries/copies.js';
import type { CopyMove, TransferListRow } from '../db/queries/transfers.js';
import { maskPhone } from '../services/transfers.js';
import { formatChinaTime, formatChinaTimeOrNull } from '../time.js';

/** One entry of a copy's chain history: its mint (type 1) or a move to another owner (type 2). */
function historyOf(copy: FullCopy, moves: CopyMove[]): Array<Static<typeof ChainEvent>> {
  const mint = {
    type: 1,
    fromName: copy.issuer_name,
    fromBlockchainAddr: copy.issuer_addr,
    toName: copy.buyer_name,
    toBlockchainAddr: moves[0]?.from_addr ?? copy.owner_addr,
    transactionHash: copy.tx_hash ?? '',
    time: formatChinaTimeOrNull(copy.minted_at),
  };
  return [
    mint,
    ...moves.map((m) => ({
      type: 2,
      fromName: m.from_name,
      fromBlockchainAddr: m.from_addr,
      toName: m.to_name,
      toBlockchainAddr: m.to_addr,
      // empty while the chain has still to record it
      transactionHash: m.tx_hash ?? '',
      time: formatChinaTime(m.created_at),
    })),
  ];
}

/** One of the user's copies with its parties and its chain history, as `userId` may see it. */
export function copyRecord(userId: number, copy: FullCopy, moves: CopyMove[]): Static<typeof CopyDetail> {
  const history = historyOf(copy, moves);
  const bought = copy.buyer_id === userId && moves.length === 0;
  return {
    id: copy.commodity_id,
    copyId: copy.id,
    // the order is its buyer's: shown to no later owner
    orderNo: copy.buyer_id === userId ? copy.order_no : null,
    sourceName: copy.source_name,
    image: copy.image,
    avatar: copy.avatar,
    synopsis: copy.synopsis,
    posterImage: copy.poster_image,
    commodityNo: copy.commodity_no,
    collectorName: copy.owner_name,
    collectorBlockchainAddr: copy.owner_addr,
    ipOwnerName: copy.ip_owner_name,
    ipOwnerBlockchainAddr: copy.ip_owner_addr,
    designerName: copy.designer_name,
    designerBlockchainAddr: copy.designer_addr,
    issuerName: copy.issuer_name,
    issuerBlockchainAddr: copy.issuer_addr,
    digitalTwinBlockAddr: copy.digital_twin_addr,
    blockAddress: copy.block_address,
    commodityBlockchainAddr: copy.chain_addr,
    transactionHash: history[history.length - 1].transactionHash,
    mintTime: formatChinaTimeOrNull(copy.minted_at),
    timeEnd: formatChinaTime(copy.acquired_at),
    obtainType: bought ? 1 : 2,
    transferable: copy.moving_transfer_id === null && copy.chain_addr !== null,
    history,
  };
}

/** An entry of the collection list. */
export const ownedCopyRecord = (c: {
  id: number;
  commodity_id: number;
  order_no: string;
  source_name: string;
  image: string;
  avatar: string;
  ip_owner_name: string;
  issuer_name: string;
  commodity_no: string;
  chain_addr: string | null;
  tx_hash: string | null;
  minted_at: number | null;
  acquired_at: number | null;
}): Static<typeof OwnedCopy> => ({
  id: c.commodity_id,
  copyId: c.id,
  orderNo: c.order_no,
  sourceName: c.source_name,
  image: c.image,
  avatar: c.avatar,
  ipOwnerName: c.ip_owner_name,
  issuerName: c.issuer_name,
  commodityNo: c.commodity_no,
  commodityBlockchainAddr: c.chain_addr,
  transactionHash: c.tx_hash,
  mintTime: formatChinaTimeOrNull(c.minted_at),
  timeEnd: formatChinaTimeOrNull(c.acquired_at),
});

/** An entry of the given or the received list: the other side is the receiver or the giver. */
export function transferRecord(t: TransferListRow, side: 'given' | 'received'): Static<typeof TransferEntry> {
  const other = side === 'given' ? { name: t.to_name, phone: t.to_phone } : { name: t.from_name, phone: t.from_phone };
  return {
    transferId: t.id,
    copyId: t.copy_id,
    id: t.commodity_id,
    sourceName: t.source_name,
    image: t.image,
    avatar: t.avatar,
    ipOwnerName: t.ip_owner_name,
    issuerName: t.issuer_name,
    commodityNo: t.commodity_no,
    commodityBlockchainAddr: t.chain_addr,
    transactionHash: t.tx_hash ?? '',
    counterpartName: other.name,
    counterpartTelephone: maskPhone(other.phone),
    transferTime: formatChinaTime(t.created_at),
  };
}
