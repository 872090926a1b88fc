import type { FastifyInstance } from 'fastify';
import { account } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { isUniqueViolation } from '../db/conn.js';
import { users, USERS_ID_CARD_NO } from '../db/queries/users.js';
import { route } from '../http/api.js';
import { badRequest, ok } from '../http/envelope.js';
import { userInfo } from '../presenters/users.js';
import { isValidIdCardName, normalizeIdCardNo } from '../services/id_card.js';
import { ensureInviteQr, reachedBaseUrl } from '../services/qr.js';
import { countInvited, findUser } from '../services/users.js';

export const NICKNAME_PATTERN = /^[A-Za-z0-9\u4e00-\u9fa5]{2,16}$/;

export const MSG_ALREADY_AUTHENTICATED = '您已完成实名认证，无需重复认证';
export const MSG_ID_CARD_TAKEN = '该身份证号已被其他账号认证';

export function registerConsumerUser(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, account.getConsumerUserDetail, async (req, userId) => {
    const u = await findUser(ctx.db, userId);
    const base =
      ctx.settings.inviteBaseUrl ?? reachedBaseUrl({ address: req.socket.localAddress, port: req.socket.localPort });
    const inviteQr = await ensureInviteQr(ctx.files, base, u.invite_code, ctx.clock());
    return ok(userInfo(u, { invited: await countInvited(ctx.db, u.id) }, inviteQr));
  });

  route(app, ctx, account.consumerUserAuth, async (req, userId) => {
    const { idCardName: name, idCardNo: rawNo } = req.body;
    if (!isValidIdCardName(name)) throw badRequest('请输入2-20个汉字的真实姓名');
    const idCardNo = normalizeIdCardNo(rawNo, ctx.clock());
    if (!idCardNo) throw badRequest('身份证号码有误，请检查后重新输入');
    // The unique index on the number refuses a second account, also one that sends it at the same moment.
    let changed: number;
    try {
      changed = await users.authenticate(ctx.db, userId, name, idCardNo);
    } catch (err) {
      if (isUniqueViolation(err, USERS_ID_CARD_NO)) throw badRequest(MSG_ID_CARD_TAKEN);
      throw err;
    }
    if (changed === 0) throw badRequest(MSG_ALREADY_AUTHENTICATED);
    return ok(null, '认证成功');
  });

  route(app, ctx, account.editAvatar, async (req, userId) => {
    if (!(await ctx.uploads.setAvatar(userId, req.body.avatar))) throw badRequest('请先上传头像图片');
    return ok(null, '头像修改成功');
  });

  route(app, ctx, account.editName, async (req, userId) => {
    const name = req.body.newName;
    if (!NICKNAME_PATTERN.test(name)) throw badRequest('请输入2-16位中英文及数字');
    await users.setName(ctx.db, userId, name);
    return ok(null, '昵称修改成功');
  });
}
