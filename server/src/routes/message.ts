import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context.js';
import { messages, systemMessages } from '../db/queries/messages.js';
import { ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { formatChinaTime } from '../time.js';

export function registerMessage(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/dcMessage/getMessage', async (req) => {
    const userId = await requireUser(ctx, req);
    const page = query(req.query).page();
    await systemMessages.deliver(ctx.db, userId);
    const total = await messages.total(ctx.db, userId);
    const rows = await messages.page(ctx.db, userId, total, page.offset, page.pageSize);
    const records = rows.map((m) => ({
      id: m.id,
      title: m.title,
      content: m.content,
      createTime: formatChinaTime(m.created_at),
    }));
    return ok(pageData(records, total, page));
  });
}
