/*
 * Shows the medal activity and its medals to visitors as well as signed-in users. One route gives
 * the current activity with the caller's invitation count; the other takes an activity id and
 * returns one page of its medals.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser, type Ctx } from '../context.js';
import { medals } from '../db/queries/catalog.js';
import { notFound, ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { countInvited } from '../services/users.js';
import { formatChinaTime } from '../time.js';

export function registerMedal(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get('/api/dcMedal/getPersonalMedal', async (req) => {
    // The id is undefined for a visitor, whose invitation count is then 0 without a query.
    const userId = await optionalUser(ctx, req);
    const a = await medals.currentActivity(db);
    if (!a) throw notFound('暂无勋章活动');
    return ok({
      activeId: a.id,
      activeImage: a.active_image,
      activeBeginDate: formatChinaTime(a.begin_time),
      inviteNum: userId === undefined ? 0 : await countInvited(db, userId),
    });
  });

  app.get('/api/dcMedal/getMedalList', async (req) => {
    // The result is dropped because the list does not depend on the user; an error thrown here
    // still ends the request.
    await optionalUser(ctx, req);
    const q = query(req.query);
    const activeId = q.int('activeId', { min: 1 });
    const page = q.page();
    const a = await medals.activityById(db, activeId);
    // Tested before the medals are read, so an unknown id gives an error, not an empty page.
    if (!a) throw notFound('活动不存在');
    const rows = await medals.page(db, a.id, page.offset, page.pageSize);
    const total = await medals.count(db, a.id);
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
