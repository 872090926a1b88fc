import type { FastifyInstance } from 'fastify';
import { optionalUser, type Ctx } from '../context.js';
import { notFound, ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { countInvited } from '../services/users.js';
import { formatChinaTime } from '../time.js';

interface MedalActivityRow {
  id: number;
  active_image: string;
  active_info: string;
  begin_time: number;
}

export function registerMedal(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const current = db.prepare('SELECT * FROM medal_activities ORDER BY begin_time DESC, id DESC LIMIT 1');
  const byId = db.prepare('SELECT * FROM medal_activities WHERE id = ?');
  const medals = db.prepare(
    'SELECT id, name, image FROM medals WHERE activity_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  );
  const medalCount = db.prepare('SELECT COUNT(*) AS n FROM medals WHERE activity_id = ?');

  app.get('/api/dcMedal/getPersonalMedal', async (req) => {
    const userId = optionalUser(ctx, req);
    const a = current.get() as MedalActivityRow | undefined;
    if (!a) throw notFound('暂无勋章活动');
    return ok({
      activeId: a.id,
      activeImage: a.active_image,
      activeBeginDate: formatChinaTime(a.begin_time),
      inviteNum: userId === undefined ? 0 : countInvited(db, userId),
    });
  });

  app.get('/api/dcMedal/getMedalList', async (req) => {
    optionalUser(ctx, req);
    const q = query(req.query);
    const activeId = q.int('activeId', { min: 1 });
    const page = q.page();
    const a = byId.get(activeId) as MedalActivityRow | undefined;
    if (!a) throw notFound('活动不存在');
    const rows = medals.all(a.id, page.pageSize, page.offset) as Array<{ id: number; name: string; image: string }>;
    const total = (medalCount.get(a.id) as { n: number }).n;
    return ok({
      activeId: a.id,
      activeImage: a.active_image,
      activeBeginDate: formatChinaTime(a.begin_time),
      activeInfo: a.active_info,
      dcMedalIPage: pageData(
        rows.map((m) => ({ id: m.id, medalName: m.name, medalImage: m.image })),
        total,
        page,
      ),
    });
  });
}
