import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context.js';
import { ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { formatChinaTime } from '../time.js';

export function registerMessage(app: FastifyInstance, ctx: Ctx): void {
  const list = ctx.db.prepare(
    'SELECT id, title, content, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?');

  app.get('/api/dcMessage/getMessage', async (req) => {
    const userId = requireUser(ctx, req);
    const page = query(req.query).page();
    const rows = list.all(userId, page.pageSize, page.offset) as Array<{
      id: number;
      title: string;
      content: string;
      created_at: number;
    }>;
    const total = (count.get(userId) as { n: number }).n;
    const records = rows.map((m) => ({
      id: m.id,
      title: m.title,
      content: m.content,
      createTime: formatChinaTime(m.created_at),
    }));
    return ok(pageData(records, total, page));
  });
}
