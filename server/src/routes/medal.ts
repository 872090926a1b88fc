/*
 * Answers two catalog queries about medal activities: the current one together with the caller's
 * invitation count, and a page of the records of an activity chosen by id.
 */
import type { FastifyInstance } from 'fastify';
import { catalog } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { medals } from '../db/queries/catalog.js';
import { route } from '../http/api.js';
import { notFound, ok } from '../http/envelope.js';
import { pageData, pageOf } from '../http/paging.js';
import { medalList, medalRecord, personalMedal } from '../presenters/activities.js';
import { countInvited } from '../services/users.js';

export function registerMedal(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  route(app, ctx, catalog.getPersonalMedal, async (_req, userId) => {
    const a = await medals.currentActivity(db);
    if (!a) throw notFound('暂无勋章活动');
    // The endpoint also answers callers without a user id; they get a count of 0 and the
    // invitation query is not run.
    return ok(personalMedal(a, userId === undefined ? 0 : await countInvited(db, userId)));
  });

  route(app, ctx, catalog.getMedalList, async (req) => {
    const page = pageOf(req.query);
    const a = await medals.activityById(db, req.query.activeId);
    // Checked before the page is read, so an unknown id gives a not-found error rather than an
    // empty list.
    if (!a) throw notFound('活动不存在');
    const rows = await medals.page(db, a.id, page.offset, page.pageSize);
    const total = await medals.count(db, a.id);
    return ok(medalList(a, pageData(rows.map(medalRecord), total, page)));
  });
}
