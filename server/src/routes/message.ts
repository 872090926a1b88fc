/*
 * Lists the calling user's messages one page at a time, each row shaped by the presenter and
 * returned with the total.
 */
import type { FastifyInstance } from 'fastify';
import { messages as endpoints } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { messages } from '../db/queries/messages.js';
import { route } from '../http/api.js';
import { ok } from '../http/envelope.js';
import { pageData, pageOf } from '../http/paging.js';
import { messageRecord } from '../presenters/activities.js';

export function registerMessage(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, endpoints.getMessage, async (req, userId) => {
    const page = pageOf(req.query);
    // Read before the page, not in parallel with it, because the page query takes this total as an
    // argument.
    const total = await messages.total(ctx.db, userId);
    const rows = await messages.page(ctx.db, userId, total, page.offset, page.pageSize);
    return ok(pageData(rows.map(messageRecord), total, page));
  });
}
