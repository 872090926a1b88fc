/*
 * Lets an owner view a copy and give it to another user, and lists what was given and received. A
 * gift runs in steps: check the receiver, send a code to the giver's phone, then transfer with
 * that code. Each step takes the copy and the receiver's number again, as these handlers keep
 * nothing between requests.
 */
import type { FastifyInstance } from 'fastify';
import { collection } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { transfers } from '../db/queries/transfers.js';
import { route } from '../http/api.js';
import { badRequest, ok } from '../http/envelope.js';
import { pageData, pageOf } from '../http/paging.js';
import { copyRecord, transferRecord } from '../presenters/copies.js';
import { maskPhone } from '../services/transfers.js';
import { phoneOf, sendCode } from './sign_in.js';

export function registerCopies(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  route(app, ctx, collection.getPersonalCommodityDetail, async (req, userId) => {
    // The copy is looked up for this user first; its id then selects the transfer history.
    const copy = await ctx.transfers.ownCopy(db, userId, req.query.copyId);
    return ok(copyRecord(userId, copy, await transfers.ofCopy(db, copy.id)));
  });

  // Who the number belongs to, once the copy may go there; nothing is sent yet.
  route(app, ctx, collection.checkReceiver, async (req, userId) => {
    const { receiver } = await ctx.transfers.checkReceiver(
      userId,
      req.body.copyId,
      phoneOf(req.body.telephone),
      req.ip,
    );
    return ok({ name: receiver.name, telephone: maskPhone(receiver.telephone) });
  });

  // The confirmation code goes to the giver's own number, under the sign-in codes' limits.
  route(app, ctx, collection.sendTransferCode, async (req, userId) => {
    // The request carries the receiver's number; the code goes to the number returned here, and
    // the reply shows that one masked.
    const own = await ctx.transfers.senderPhone(userId, req.body.copyId, phoneOf(req.body.telephone), req.ip);
    await sendCode(ctx, req, own, 'transfer');
    return ok({ telephone: maskPhone(own) }, '验证码已发送');
  });

  route(app, ctx, collection.transfer, async (req, userId) => {
    const { copyId, code } = req.body;
    const phone = phoneOf(req.body.telephone);
    // A code that is not six digits, such as "12345", stops here and never reaches give.
    if (!/^\d{6}$/.test(code)) throw badRequest('请输入6位验证码');
    const id = await ctx.transfers.give(userId, copyId, phone, code, req.ip);
    return ok({ transferId: id, copyId }, '转赠成功');
  });

  // The two lists differ only in endpoint and side, so one handler body serves both; side picks
  // the rows, the total and the record's form.
  for (const [endpoint, side] of [
    [collection.getGivenList, 'given'],
    [collection.getReceivedList, 'received'],
  ] as const) {
    route(app, ctx, endpoint, async (req, userId) => {
      const page = pageOf(req.query);
      // The total comes first because the page query takes it as an argument, and pageData reports
      // the same figure.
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
