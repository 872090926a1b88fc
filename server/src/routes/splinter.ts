/*
 * Runs the fragment activities: shows the current one with the caller's progress, hands out
 * fragments, and pages through those a user has claimed. A claim first checks that the activity is
 * running, then works out which positions the user has earned, by verified identity or by
 * invitations, and takes the first one still unclaimed. The same state and invitation helpers
 * serve both display and claiming, so the two agree on what is open and earned.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { catalog } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { splinters } from '../db/queries/splinters.js';
import type { SplinterActivitiesTable } from '../db/schema.js';
import { route } from '../http/api.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { pageData, pageOf } from '../http/paging.js';
import { personalSplinter, splinterRecord } from '../presenters/activities.js';
import { countInvited, findUser } from '../services/users.js';

type Activity = Selectable<SplinterActivitiesTable>;

const RUNNING = 2;
const CLOSED = 3;
/** Invitations earn at most this many fragments. */
const INVITE_FRAGMENTS = 2;

export function registerSplinter(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // The end time is exclusive: at exactly end_time the activity is already closed, and the closed
  // flag ends it earlier.
  const activeState = (a: Activity): number => (a.closed || ctx.clock() >= a.end_time ? CLOSED : RUNNING);
  const invitedDuring = (userId: number, a: Activity): Promise<number> =>
    countInvited(db, userId, a.begin_time, a.end_time);

  route(app, ctx, catalog.getPersonalSplinter, async (_req, userId) => {
    const a = await splinters.currentActivity(db);
    if (!a) throw notFound('暂无碎片活动');
    const claims = userId === undefined ? [] : await splinters.claimsOf(db, userId, a.id);
    const list = await splinters.of(db, a.id);
    // Without a user id there is nothing to look up, so the reply carries no invitations and an
    // idCardAuth of 1, which is not the 2 that claiming requires.
    const user =
      userId === undefined
        ? { invited: 0, idCardAuth: 1 }
        : { invited: await invitedDuring(userId, a), idCardAuth: (await findUser(db, userId)).id_card_auth };
    return ok(personalSplinter(a, activeState(a), list, claims, user));
  });

  route(app, ctx, catalog.collectSplinter, async (req, userId) => {
    const { type, activeId } = req.query;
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
      // Position 1 belongs to the identity check, so invitations start at 2: one invited user
      // earns position 2, and five are capped at two and earn positions 2 and 3.
      earned = list.filter((s) => s.position >= 2 && s.position < 2 + invited);
      if (earned.length === 0) throw badRequest('邀请好友注册后即可领取');
    }
    if (earned.length === 0) throw notFound('碎片不存在');
    for (const s of earned) {
      // A falsy result moves on to the next earned fragment, and the first success returns, so one
      // request grants at most one.
      if (await splinters.claim(db, { user: userId, activity: a.id, splinter: s.id, type, now: ctx.clock() })) {
        return ok(s.award_poster, '领取成功');
      }
    }
    if (type === 1) throw badRequest('该碎片已领取');
    // Reached when no earned fragment could be claimed. With both invitation fragments earned
    // nothing is left to gain; with only one, another invitation would still bring the second.
    const claimedAll = earned.length === INVITE_FRAGMENTS;
    throw badRequest(claimedAll ? '邀请碎片已全部领取' : '邀请好友注册后即可领取');
  });

  route(app, ctx, catalog.myselfSplinter, async (req, userId) => {
    const page = pageOf(req.query);
    const rows = await splinters.claimPage(db, userId, page.offset, page.pageSize);
    const total = await splinters.claimCount(db, userId);
    return ok(pageData(rows.map(splinterRecord), total, page));
  });
}
