/*
 * Serves an activity in which users collect fragments: one route shows the current activity with
 * the user's progress, one claims a fragment, and one pages through the user's claims. A claim of
 * type 1 needs id_card_auth to be 2 and gives the fragment at position 1; type 2 gives positions
 * from 2 up, as far as the count of invited users reaches. What a user has earned is worked out
 * anew on each claim request, and the stored claims decide what is still left to take.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser, type Ctx } from '../context.js';
import { splinters } from '../db/queries/splinters.js';
import type { Selectable } from 'kysely';
import type { SplinterActivitiesTable } from '../db/schema.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { countInvited, findUser } from '../services/users.js';
import { formatChinaTime } from '../time.js';

type Activity = Selectable<SplinterActivitiesTable>;

const RUNNING = 2;
const CLOSED = 3;
/** Invitations earn at most this many fragments. */
const INVITE_FRAGMENTS = 2;

export function registerSplinter(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // The closed flag ends an activity early; otherwise it ends when the clock equals end_time, not
  // just after it. Display and claiming share this test, so they agree.
  const activeState = (a: Activity): number => (a.closed || ctx.clock() >= a.end_time ? CLOSED : RUNNING);
  const invitedDuring = (userId: number, a: Activity): Promise<number> =>
    countInvited(db, userId, a.begin_time, a.end_time);

  app.get('/api/dcSplinter/getPersonalSplinter', async (req) => {
    const userId = await optionalUser(ctx, req);
    const a = await splinters.currentActivity(db);
    if (!a) throw notFound('暂无碎片活动');
    // Without a signed-in user the claims stay empty, so the fragment counts below come out as 0
    // and the page still loads.
    const claims = userId === undefined ? [] : await splinters.claimsOf(db, userId, a.id);
    const list = await splinters.of(db, a.id);
    return ok({
      activeId: a.id,
      activeImage: a.active_image,
      activeInfo: a.active_info,
      activeBeginTime: formatChinaTime(a.begin_time),
      activeEndTime: formatChinaTime(a.end_time),
      activeState: activeState(a),
      authSplinterNum: claims.filter((c) => c.type === 1).length,
      inviteSplinterNum: claims.filter((c) => c.type === 2).length,
      inviteUserNum: userId === undefined ? 0 : await invitedDuring(userId, a),
      idCardAuthentication: userId === undefined ? 1 : (await findUser(db, userId)).id_card_auth,
      splinterList: list.map((s) => ({
        id: s.id,
        splinterNum: claims.filter((c) => c.splinter_id === s.id).length,
        obtainedPosters: s.obtained_poster,
        noObtainedPosters: s.no_obtained_poster,
      })),
    });
  });

  app.get('/api/dcSplinter/collectSplinter', async (req) => {
    const userId = await requireUser(ctx, req);
    const q = query(req.query);
    const type = q.int('type', { min: 1, max: 2 });
    const activeId = q.int('activeId', { min: 1 });
    const a = await splinters.activityById(db, activeId);
    if (!a) throw notFound('活动不存在');
    if (activeState(a) !== RUNNING) throw badRequest('活动已结束');
    const list = await splinters.of(db, a.id);
    // Every fragment the user may hold for this task, in order; the unique key lets one
    // claim of each through, however many arrive at once on however many instances.
    let earned: typeof list;
    if (type === 1) {
      if ((await findUser(db, userId)).id_card_auth !== 2) throw badRequest('请先完成实名认证');
      earned = list.filter((s) => s.position === 1);
    } else {
      const invited = Math.min(await invitedDuring(userId, a), INVITE_FRAGMENTS);
      // With 5 invited the cap gives 2, so positions 2 and 3 match; with 1 only position 2; with 0
      // the range is empty and the request is refused.
      earned = list.filter((s) => s.position >= 2 && s.position < 2 + invited);
      if (earned.length === 0) throw badRequest('邀请好友注册后即可领取');
    }
    // Only type 1 can get here empty, when the activity has no fragment at position 1.
    if (earned.length === 0) throw notFound('碎片不存在');
    // One request hands out at most one fragment: a claim that does not go through moves on to the
    // next, so two earned fragments take two requests.
    for (const s of earned) {
      if (await splinters.claim(db, { user: userId, activity: a.id, splinter: s.id, type, now: ctx.clock() })) {
        return ok(s.award_poster, '领取成功');
      }
    }
    if (type === 1) throw badRequest('该碎片已领取');
    // Reached when each earned fragment is already held. Two earned means the cap is used up; one
    // means another invitation can still earn more.
    const claimedAll = earned.length === INVITE_FRAGMENTS;
    throw badRequest(claimedAll ? '邀请碎片已全部领取' : '邀请好友注册后即可领取');
  });

  app.get('/api/dcSplinterRecord/myselfSplinter', async (req) => {
    const userId = await requireUser(ctx, req);
    const page = query(req.query).page();
    const rows = await splinters.claimPage(db, userId, page.offset, page.pageSize);
    const total = await splinters.claimCount(db, userId);
    const records = rows.map((r) => ({
      id: r.id,
      activeId: r.activity_id,
      splinterNo: r.position,
      obtainedPosters: r.obtained_poster,
      posterImage: r.award_poster,
      createTime: formatChinaTime(r.created_at),
    }));
    return ok(pageData(records, total, page));
  });
}
