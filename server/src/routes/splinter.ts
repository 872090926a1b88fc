import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser, type Ctx } from '../context.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { pageData, query } from '../http/params.js';
import { countInvited, findUser } from '../services/users.js';
import { formatChinaTime } from '../time.js';

interface ActivityRow {
  id: number;
  active_image: string;
  active_info: string;
  begin_time: number;
  end_time: number;
  closed: number;
}

interface SplinterRow {
  id: number;
  position: number;
  obtained_poster: string;
  no_obtained_poster: string;
  award_poster: string;
}

const RUNNING = 2;
const CLOSED = 3;
/** Invitations earn at most this many fragments. */
const INVITE_FRAGMENTS = 2;

export function registerSplinter(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const current = db.prepare('SELECT * FROM splinter_activities ORDER BY begin_time DESC, id DESC LIMIT 1');
  const activityById = db.prepare('SELECT * FROM splinter_activities WHERE id = ?');
  const splintersOf = db.prepare('SELECT * FROM splinters WHERE activity_id = ? ORDER BY position');
  const claimsOf = db.prepare('SELECT splinter_id, type FROM splinter_claims WHERE user_id = ? AND activity_id = ?');

  const activeState = (a: ActivityRow): number => (a.closed || ctx.clock() >= a.end_time ? CLOSED : RUNNING);
  const invitedDuring = (userId: number, a: ActivityRow): number => countInvited(db, userId, a.begin_time, a.end_time);

  app.get('/api/dcSplinter/getPersonalSplinter', async (req) => {
    const userId = optionalUser(ctx, req);
    const a = current.get() as ActivityRow | undefined;
    if (!a) throw notFound('暂无碎片活动');
    const claims =
      userId === undefined ? [] : (claimsOf.all(userId, a.id) as Array<{ splinter_id: number; type: number }>);
    const splinters = splintersOf.all(a.id) as SplinterRow[];
    return ok({
      activeId: a.id,
      activeImage: a.active_image,
      activeInfo: a.active_info,
      activeBeginTime: formatChinaTime(a.begin_time),
      activeEndTime: formatChinaTime(a.end_time),
      activeState: activeState(a),
      authSplinterNum: claims.filter((c) => c.type === 1).length,
      inviteSplinterNum: claims.filter((c) => c.type === 2).length,
      inviteUserNum: userId === undefined ? 0 : invitedDuring(userId, a),
      idCardAuthentication: userId === undefined ? 1 : findUser(db, userId).id_card_auth,
      splinterList: splinters.map((s) => ({
        id: s.id,
        splinterNum: claims.filter((c) => c.splinter_id === s.id).length,
        obtainedPosters: s.obtained_poster,
        noObtainedPosters: s.no_obtained_poster,
      })),
    });
  });

  app.get('/api/dcSplinter/collectSplinter', async (req) => {
    const userId = requireUser(ctx, req);
    const q = query(req.query);
    const type = q.int('type', { min: 1, max: 2 });
    const activeId = q.int('activeId', { min: 1 });
    // Check and claim in one immediate transaction, so simultaneous claims see each other.
    const poster = db
      .transaction(() => {
        const a = activityById.get(activeId) as ActivityRow | undefined;
        if (!a) throw notFound('活动不存在');
        if (activeState(a) !== RUNNING) throw badRequest('活动已结束');
        const splinters = splintersOf.all(a.id) as SplinterRow[];
        const claims = claimsOf.all(userId, a.id) as Array<{ splinter_id: number; type: number }>;
        let target: SplinterRow | undefined;
        if (type === 1) {
          if (findUser(db, userId).id_card_auth !== 2) throw badRequest('请先完成实名认证');
          if (claims.some((c) => c.type === 1)) throw badRequest('该碎片已领取');
          target = splinters.find((s) => s.position === 1);
        } else {
          const claimed = claims.filter((c) => c.type === 2).length;
          const invited = Math.min(invitedDuring(userId, a), INVITE_FRAGMENTS);
          if (claimed >= INVITE_FRAGMENTS) throw badRequest('邀请碎片已全部领取');
          if (invited <= claimed) throw badRequest('邀请好友注册后即可领取');
          target = splinters.find((s) => s.position === 2 + claimed);
        }
        if (!target) throw notFound('碎片不存在');
        db.prepare(
          'INSERT INTO splinter_claims (user_id, activity_id, splinter_id, type, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, a.id, target.id, type, ctx.clock());
        return target.award_poster;
      })
      .immediate();
    return ok(poster, '领取成功');
  });

  app.get('/api/dcSplinterRecord/myselfSplinter', async (req) => {
    const userId = requireUser(ctx, req);
    const page = query(req.query).page();
    const rows = db
      .prepare(
        `SELECT sc.id, sc.activity_id, sc.created_at, s.position, s.obtained_poster, s.award_poster
         FROM splinter_claims sc JOIN splinters s ON s.id = sc.splinter_id
         WHERE sc.user_id = ? ORDER BY sc.created_at, sc.id LIMIT ? OFFSET ?`,
      )
      .all(userId, page.pageSize, page.offset) as Array<{
      id: number;
      activity_id: number;
      created_at: number;
      position: number;
      obtained_poster: string;
      award_poster: string;
    }>;
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM splinter_claims WHERE user_id = ?').get(userId) as { n: number }
    ).n;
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
