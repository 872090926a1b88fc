/**
 * Routes by which the end-to-end tests set up what only time or another system would bring about (a session of 30
 * days, an order whose time ran out, a long order list), through the server, so that they run on either engine and
 * on several instances. They exist only when TEST_SUPPORT=1, never in a normal start.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoint } from '@chenglan/contract';
import { authorizationHeader, type Ctx } from '../context.js';
import { testSupport } from '../db/queries/test_support.js';
import { CANCELLED, PENDING } from '../db/queries/orders.js';
import { route } from '../http/api.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { sha256Hex } from '../services/random.js';

const tag = 'test support';

const expireSession = endpoint({
  method: 'POST',
  path: '/test/expireSession',
  summary: 'Lets the session of the token sent run out, as 30 days would',
  tag,
  access: 'public',
  data: Type.Null(),
});

const expireOrder = endpoint({
  method: 'POST',
  path: '/test/expireOrder',
  summary: 'Lets the time of an order awaiting payment run out, as its pay window would',
  tag,
  access: 'public',
  body: Type.Object({ orderNo: Type.String({ maxLength: 64 }) }),
  data: Type.Null(),
});

const copyOrders = endpoint({
  method: 'POST',
  path: '/test/copyOrders',
  summary: 'Gives the user more orders in a state, copies of one they have',
  tag,
  access: 'user',
  body: Type.Object({
    paymentState: Type.Integer({ description: '1 awaiting payment or 57 cancelled' }),
    count: Type.Integer({ minimum: 1, maximum: 100 }),
  }),
  data: Type.Null(),
});

export function registerTestSupport(app: FastifyInstance, ctx: Ctx): void {
  app.log.warn('TEST_SUPPORT is on: routes under /api/test change data at will; never run so in production');
  const past = () => ctx.clock() - 1000;

  route(app, ctx, expireSession, async (req) => {
    const token =
      authorizationHeader(req)
        ?.replace(/^Bearer\s+/i, '')
        .trim() ?? '';
    if ((await testSupport.expireSession(ctx.db, sha256Hex(token), past())) !== 1) throw notFound('会话不存在');
    return ok(null);
  });

  route(app, ctx, expireOrder, async (req) => {
    if ((await testSupport.expireOrder(ctx.db, req.body.orderNo, past())) !== 1) throw notFound('待付款订单不存在');
    return ok(null);
  });

  route(app, ctx, copyOrders, async (req, userId) => {
    const { paymentState, count } = req.body;
    if (paymentState !== PENDING && paymentState !== CANCELLED) throw badRequest('只能复制待付款或已取消的订单');
    const done = await ctx.db.transaction((tx) => testSupport.copyOrders(tx, userId, paymentState, count));
    if (!done) throw notFound('没有可复制的订单');
    return ok(null);
  });
}
