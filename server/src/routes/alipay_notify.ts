import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError } from '../http/envelope.js';
import * as metrics from '../metrics.js';
import { ALIPAY_NOTIFY_PATH } from '../services/alipay_pay.js';

/** Alipay's own answer: "success" stops its resending; anything else has it send again on its schedule. */
const answer = (reply: FastifyReply, taken: boolean) =>
  reply
    .code(200)
    .type('text/plain; charset=utf-8')
    .send(taken ? 'success' : 'fail');

/**
 * Alipay's asynchronous notification: a form it posts, signed with its key. A notification is
 * answered "success" once it is recorded (or was before, or asks for nothing), and "fail" when it
 * cannot be believed or not be recorded now, so that none it sent is ever dropped unrecorded.
 */
export async function registerAlipayNotify(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );

    scope.post<{ Body: Record<string, string> }>(ALIPAY_NOTIFY_PATH, async (req, reply) => {
      const fields = typeof req.body === 'object' && req.body !== null ? req.body : {};
      const notice = ctx.payments.readNotice(fields);
      if ('refused' in notice) {
        metrics.paymentNotified('refused');
        req.log.warn({ reason: notice.refused, outTradeNo: fields.out_trade_no }, 'alipay notification refused');
        return answer(reply, false);
      }
      if ('ignored' in notice) return answer(reply, true);
      try {
        await ctx.purchases.onNotice(notice);
      } catch (err) {
        if (err instanceof ApiError && err.code === 409) return answer(reply, true);
        if (!(err instanceof ApiError)) throw err;
        // signed by Alipay, yet not ours to take (another amount, an unknown trade): a person looks at it
        req.log.error({ reason: err.message, outTradeNo: notice.outTradeNo }, 'alipay notification not taken');
        return answer(reply, false);
      }
      return answer(reply, true);
    });
  });
}
