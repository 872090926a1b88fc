import type { FastifyInstance, FastifyRequest } from 'fastify';
import { account } from '@chenglan/contract';
import { authorizationHeader, type Ctx } from '../context.js';
import { route } from '../http/api.js';
import { ApiError, badRequest, ok } from '../http/envelope.js';
import { errorText } from '../log.js';
import { MSG_SMS_FAILED } from '../services/sms.js';
import { maskPhone } from '../services/transfers.js';
import { PHONE_PATTERN, type CodePurpose } from '../services/sign_in_codes.js';
import { findInviter, findOrRegister, findUser } from '../services/users.js';
import * as metrics from '../metrics.js';

export const INVITE_COOKIE = 'cl_invite';

export function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function phoneOf(value: string): string {
  if (!PHONE_PATTERN.test(value)) throw badRequest('请输入正确的手机号');
  return value;
}

/** Issues a code for the purpose and sends it; a code the gateway could not deliver is taken back. */
export async function sendCode(ctx: Ctx, req: FastifyRequest, phone: string, purpose: CodePurpose): Promise<void> {
  const code = await ctx.codes.issue(phone, req.ip, purpose);
  try {
    await ctx.sms.send(phone, code);
  } catch (err) {
    await ctx.codes.withdraw(phone, code, purpose);
    // the code is gone with the request: a line names the number masked and the reason, never the code
    if (err instanceof ApiError) {
      req.log.warn({ phone: maskPhone(phone), reason: err.message }, 'sms provider refused the number');
      throw err;
    }
    req.log.error({ phone: maskPhone(phone), err: errorText(err) }, 'sms gateway failed');
    throw new ApiError(500, MSG_SMS_FAILED);
  }
  metrics.smsCodeSent(purpose);
}

export function registerSignIn(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, account.sendPhoneNum, async (req) => {
    await sendCode(ctx, req, phoneOf(req.body.newTelephone), 'sign_in');
    return ok(null, '验证码已发送');
  });

  route(
    app,
    ctx,
    account.login,
    async (req, _user, reply) => {
      const phone = phoneOf(req.query.paramA);
      const code = req.query.paramB;
      if (req.query.paramD !== '4') throw badRequest('参数paramD有误');
      if (!/^\d{6}$/.test(code)) throw badRequest('请输入6位验证码');

      const result = await ctx.db.transaction(async (tx) => {
        const refused = await ctx.codes.consume(tx, phone, code);
        if (refused) return { refused };
        const inviter = await findInviter(tx, readCookie(req, INVITE_COOKIE));
        const user = await findOrRegister(tx, phone, inviter, ctx.clock(), {
          accountOf: (id) => ctx.chain.accountOf(id),
        });
        return { user, token: await ctx.sessions.create(tx, user.id) };
      });
      if ('refused' in result) throw result.refused;

      const u = await findUser(ctx.db, result.user.id);
      reply.header('Authorization', result.token);
      if (readCookie(req, INVITE_COOKIE) !== undefined) {
        reply.header('Set-Cookie', `${INVITE_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax`);
      }
      return ok({ userID: u.user_no, name: u.name, newUser: result.user.created }, '登录成功');
    },
    // the query carries the code: the request line shows only the route
    { config: { secretQuery: true } },
  );

  // The session ends on the server, so that a copy of the token stops working as well. Any
  // token, or none, gets the same answer: there is nothing left to sign out of.
  route(app, ctx, account.logout, async (req) => {
    await ctx.sessions.revoke(authorizationHeader(req));
    return ok(null, '已退出登录');
  });
}
