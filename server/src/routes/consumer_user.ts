import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context.js';
import { users } from '../db/queries/users.js';
import { badRequest, ok } from '../http/envelope.js';
import { body } from '../http/params.js';
import { maskIdCardNo } from '../services/id_card.js';
import { ensureInviteQr, reachedBaseUrl } from '../services/qr.js';
import { countInvited, findUser } from '../services/users.js';

export const NICKNAME_PATTERN = /^[A-Za-z0-9\u4e00-\u9fa5]{2,16}$/;

export function registerConsumerUser(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/dcConsumerUser/getConsumerUserDetail', async (req) => {
    const userId = await requireUser(ctx, req);
    const u = await findUser(ctx.db, userId);
    const base =
      ctx.settings.inviteBaseUrl ?? reachedBaseUrl({ address: req.socket.localAddress, port: req.socket.localPort });
    const inviteCode = await ensureInviteQr(ctx.files, base, u.invite_code, ctx.clock());
    const authenticated = u.id_card_auth === 2;
    return ok({
      userID: u.user_no,
      name: u.name,
      avatar: u.avatar,
      level: u.level,
      telephone: u.telephone,
      blockchainAddr: u.blockchain_addr,
      idCardAuthentication: u.id_card_auth,
      // the phone shows the number masked and needs no more of it
      ...(authenticated ? { idCardName: u.id_card_name, idCardNo: maskIdCardNo(u.id_card_no ?? '') } : {}),
      invitationNum: await countInvited(ctx.db, u.id),
      fansNum: u.fans_num,
      attentionNum: u.attention_num,
      inviteCode,
      invitationCode: u.invite_code,
    });
  });

  app.post('/api/dcConsumerUser/consumerUserAuth', async (req) => {
    const userId = await requireUser(ctx, req);
    const p = body(req.body);
    const name = p.text('idCardName', { trim: true, maxLength: 50 });
    const rawNo = p.text('idCardNo', { trim: true, maxLength: 50 });
    await ctx.realName.authenticate(userId, name, rawNo);
    return ok(null, '认证成功');
  });

  app.post('/api/dcConsumerUser/editAvatar', async (req) => {
    const userId = await requireUser(ctx, req);
    const avatar = body(req.body).text('avatar', { trim: true, maxLength: 200 });
    if (!(await ctx.uploads.setAvatar(userId, avatar))) throw badRequest('请先上传头像图片');
    return ok(null, '头像修改成功');
  });

  app.post('/api/dcConsumerUser/editName', async (req) => {
    const userId = await requireUser(ctx, req);
    const name = body(req.body).text('newName', { trim: true, maxLength: 100 });
    if (!NICKNAME_PATTERN.test(name)) throw badRequest('请输入2-16位中英文及数字');
    await users.setName(ctx.db, userId, name);
    return ok(null, '昵称修改成功');
  });
}
