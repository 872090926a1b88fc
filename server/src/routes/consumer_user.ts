import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context.js';
import { badRequest, ok } from '../http/envelope.js';
import { body } from '../http/params.js';
import { isValidIdCardName, normalizeIdCardNo } from '../services/id_card.js';
import { ensureInviteQr } from '../services/qr.js';
import { countInvited, findUser } from '../services/users.js';

export const NICKNAME_PATTERN = /^[A-Za-z0-9\u4e00-\u9fa5]{2,16}$/;

export function registerConsumerUser(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/dcConsumerUser/getConsumerUserDetail', async (req) => {
    const userId = requireUser(ctx, req);
    const u = findUser(ctx.db, userId);
    const inviteCode = await ensureInviteQr(ctx.files, ctx.settings.inviteBaseUrl, u.invite_code);
    const authenticated = u.id_card_auth === 2;
    return ok({
      userID: u.user_no,
      name: u.name,
      avatar: u.avatar,
      level: u.level,
      telephone: u.telephone,
      blockchainAddr: u.blockchain_addr,
      idCardAuthentication: u.id_card_auth,
      ...(authenticated ? { idCardName: u.id_card_name, idCardNo: u.id_card_no } : {}),
      invitationNum: countInvited(ctx.db, u.id),
      fansNum: u.fans_num,
      attentionNum: u.attention_num,
      inviteCode,
      invitationCode: u.invite_code,
    });
  });

  app.post('/api/dcConsumerUser/consumerUserAuth', async (req) => {
    const userId = requireUser(ctx, req);
    const p = body(req.body);
    const name = p.text('idCardName', { trim: true, maxLength: 50 });
    const rawNo = p.text('idCardNo', { trim: true, maxLength: 50 });
    if (!isValidIdCardName(name)) throw badRequest('请输入2-20个汉字的真实姓名');
    const idCardNo = normalizeIdCardNo(rawNo, ctx.clock());
    if (!idCardNo) throw badRequest('身份证号码有误，请检查后重新输入');
    const changed = ctx.db
      .prepare('UPDATE users SET id_card_auth = 2, id_card_name = ?, id_card_no = ? WHERE id = ? AND id_card_auth <> 2')
      .run(name, idCardNo, userId);
    if (changed.changes === 0) throw badRequest('您已完成实名认证，无需重复认证');
    return ok(null, '认证成功');
  });

  app.post('/api/dcConsumerUser/editAvatar', async (req) => {
    const userId = requireUser(ctx, req);
    const avatar = body(req.body).text('avatar', { trim: true, maxLength: 200 });
    const own = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(avatar, userId);
    if (!own) throw badRequest('请先上传头像图片');
    ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId);
    return ok(null, '头像修改成功');
  });

  app.post('/api/dcConsumerUser/editName', async (req) => {
    const userId = requireUser(ctx, req);
    const name = body(req.body).text('newName', { trim: true, maxLength: 100 });
    if (!NICKNAME_PATTERN.test(name)) throw badRequest('请输入2-16位中英文及数字');
    ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, userId);
    return ok(null, '昵称修改成功');
  });
}
