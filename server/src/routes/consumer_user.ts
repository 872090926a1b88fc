/*
 * Serves the signed-in user's profile and the changes to it: identity check, avatar and nickname.
 * Handlers take the user id that route passes in, not one from the request, so a caller acts on
 * their own account.
 */
import type { FastifyInstance } from 'fastify';
import { account } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { users } from '../db/queries/users.js';
import { route } from '../http/api.js';
import { badRequest, ok } from '../http/envelope.js';
import { userInfo } from '../presenters/users.js';
import { ensureInviteQr, reachedBaseUrl } from '../services/qr.js';
import { countInvited, findUser } from '../services/users.js';

/**
 * Anchored at both ends: "a1" passes with two characters, while "a b" fails on its space.
 */
export const NICKNAME_PATTERN = /^[A-Za-z0-9\u4e00-\u9fa5]{2,16}$/;

export function registerConsumerUser(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, account.getConsumerUserDetail, async (req, userId) => {
    const u = await findUser(ctx.db, userId);
    // The configured address wins; without it, the local end of this connection's socket gives the
    // address the QR code is built on.
    const base =
      ctx.settings.inviteBaseUrl ?? reachedBaseUrl({ address: req.socket.localAddress, port: req.socket.localPort });
    const inviteQr = await ensureInviteQr(ctx.files, base, u.invite_code, ctx.clock());
    return ok(userInfo(u, { invited: await countInvited(ctx.db, u.id) }, inviteQr));
  });

  route(app, ctx, account.consumerUserAuth, async (req, userId) => {
    await ctx.realName.authenticate(userId, req.body.idCardName, req.body.idCardNo);
    return ok(null, '认证成功');
  });

  route(app, ctx, account.editAvatar, async (req, userId) => {
    // A falsy result means the avatar was not set, and becomes a bad request.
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
