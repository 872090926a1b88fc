import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context.js';
import type { FullCopy } from '../db/queries/copies.js';
import { transfers, type CopyMove, type TransferListRow } from '../db/queries/transfers.js';
import { badRequest, ok } from '../http/envelope.js';
import { body, pageData, query } from '../http/params.js';
import { maskPhone } from '../services/transfers.js';
import { formatChinaTime, formatChinaTimeOrNull } from '../time.js';
import { phoneOf, sendCode } from './sign_in.js';

/** One entry of a copy's chain history: its mint (type 1) or a move to another owner (type 2). */
function historyOf(copy: FullCopy, moves: CopyMove[]) {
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

function copyRecord(userId: number, copy: FullCopy, moves: CopyMove[]) {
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
    /** 1 bought by the owner, 2 received */
    obtainType: bought ? 1 : 2,
    /** the chain has recorded the copy's every move: it may be given on */
    transferable: copy.moving_transfer_id === null && copy.chain_addr !== null,
    history,
  };
}

function transferRecord(t: TransferListRow, side: 'given' | 'received') {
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

export function registerCopies(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // One of the user's copies with its parties and its chain history.
  app.get('/api/dcPurchaseHistory/getPersonalCommodityDetail', async (req) => {
    const userId = await requireUser(ctx, req);
    const copyId = query(req.query).int('copyId', { min: 1 });
    const copy = await ctx.transfers.ownCopy(db, userId, copyId);
    return ok(copyRecord(userId, copy, await transfers.ofCopy(db, copy.id)));
  });

  /** The copy and the receiver's number of a transfer request. */
  const transferBody = (raw: unknown) => {
    const p = body(raw);
    return {
      p,
      copyId: p.int('copyId', { min: 1 }),
      phone: phoneOf(p.text('telephone', { trim: true, maxLength: 20 })),
    };
  };

  // Who the number belongs to, once the copy may go there; nothing is sent yet.
  app.post('/api/dcCommodityTransfer/checkReceiver', async (req) => {
    const userId = await requireUser(ctx, req);
    const { copyId, phone } = transferBody(req.body);
    const { receiver } = await ctx.transfers.checkReceiver(userId, copyId, phone, req.ip);
    return ok({ name: receiver.name, telephone: maskPhone(receiver.telephone) });
  });

  // The confirmation code goes to the giver's own number, under the sign-in codes' limits.
  app.post('/api/dcCommodityTransfer/sendCode', async (req) => {
    const userId = await requireUser(ctx, req);
    const { copyId, phone } = transferBody(req.body);
    const own = await ctx.transfers.senderPhone(userId, copyId, phone, req.ip);
    await sendCode(ctx, req, own, 'transfer');
    return ok({ telephone: maskPhone(own) }, '验证码已发送');
  });

  app.post('/api/dcCommodityTransfer/transfer', async (req) => {
    const userId = await requireUser(ctx, req);
    const { p, copyId, phone } = transferBody(req.body);
    const code = p.text('code', { trim: true, maxLength: 20 });
    if (!/^\d{6}$/.test(code)) throw badRequest('请输入6位验证码');
    const id = await ctx.transfers.give(userId, copyId, phone, code, req.ip);
    return ok({ transferId: id, copyId }, '转赠成功');
  });

  for (const [path, side] of [
    ['/api/dcCommodityTransfer/getGivenList', 'given'],
    ['/api/dcCommodityTransfer/getReceivedList', 'received'],
  ] as const) {
    app.get(path, async (req) => {
      const userId = await requireUser(ctx, req);
      const page = query(req.query).page();
      const total = await transfers.total(db, side, userId);
      const rows = await transfers.page(db, side, userId, total, page.offset, page.pageSize);
      return ok(
        pageData(
          rows.map((r) => transferRecord(r, side)),
          total,
          page,
        ),
      );
    });
  }
}
