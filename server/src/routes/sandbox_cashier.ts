/*
 * Serves the sandbox gateway's payment page as plain HTML with its own stylesheet. A GET looks the
 * trade up by its number and shows either the bill with a pay and cancel form, or a notice that
 * the trade is paid, closed or unknown. The form posts back to the same path, where paying is
 * confirmed through the gateway and the browser is then redirected to the trade's return address.
 * Page replies go through one sender that sets the security headers, and trade state lives in the
 * gateway, so both handlers look it up afresh.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.js';
import { TRADE, type SandboxTrade } from '../db/queries/payments.js';
import { CASHIER_PATH, type SandboxGateway } from '../services/sandbox_pay.js';
import { formatChinaTime } from '../time.js';

const STYLE_PATH = `${CASHIER_PATH}.css`;

const CHANNEL_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝' };

/**
 * One pass over the text, so the ampersands it writes are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. The pattern and the table must list the same characters, or the non-null assertion
 * would put "undefined" in the page.
 */
const escape = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/**
 * Sets rather than appends, so a parameter of that name already in the address is replaced and the
 * rest of the query stays.
 */
const withParam = (url: string, name: string, value: string): string => {
  const u = new URL(url);
  u.searchParams.set(name, value);
  return u.toString();
};

/**
 * Reduces an address to its scheme, host and port for use as a policy source; one that does not
 * parse names no origin instead of throwing while the reply is built.
 */
const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return "'none'";
  }
};

/** No script, no inline style, never framed; a form may only go here and, after it, back to the app. */
function send(reply: FastifyReply, status: number, body: string, returnUrl?: string): FastifyReply {
  // The return origin is listed because browsers can hold the redirect that answers a form post to
  // form-action as well; without it the way back to the app could be blocked. The leading space
  // separates it from 'self'.
  const back = returnUrl ? ` ${originOf(returnUrl)}` : '';
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'self'; form-action 'self'${back}; frame-ancestors 'none'; base-uri 'none'`,
      )
      .header('X-Frame-Options', 'DENY')
      .header('X-Content-Type-Options', 'nosniff')
      // the address holds the trade's number: it goes nowhere else
      .header('Referrer-Policy', 'no-referrer')
      .send(body)
  );
}

/**
 * Escapes the title but inserts the content as it is, so callers must escape every value they put
 * into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<link rel="stylesheet" href="${STYLE_PATH}">
</head>
<body>
<main class="cashier">
<header class="brand"><h1>澄岚收银台（测试环境）</h1><p>测试环境，不会产生真实扣款</p></header>
${content}
</main>
</body>
</html>
`;
}

/**
 * Amounts are kept in fen and shown in yuan with two decimals: 1990 becomes 19.90. A channel
 * missing from the name table leaves its field blank.
 */
function billOf(t: SandboxTrade): string {
  return `<section class="bill" aria-label="订单信息">
<p class="amount"><span class="sign">￥</span>${(t.amount_fen / 100).toFixed(2)}</p>
<dl>
<dt>商品</dt><dd>${escape(t.subject)}</dd>
<dt>订单编号</dt><dd>${escape(t.order_no)}</dd>
<dt>支付方式</dt><dd>${CHANNEL_NAMES[t.channel] ?? ''}</dd>
<dt>支付截止</dt><dd>${formatChinaTime(t.expires_at)}</dd>
</dl>
</section>`;
}

/**
 * The title goes to the page unescaped because the page escapes it itself; the copy in the heading
 * is escaped here. Without a return address the button is left out.
 */
function notice(title: string, text: string, returnUrl?: string): string {
  const back = returnUrl ? `<a class="button primary" href="${escape(returnUrl)}">返回澄岚</a>` : '';
  return page(
    title,
    `<section class="notice" role="status"><h2>${escape(title)}</h2><p>${escape(text)}</p>${back}</section>`,
  );
}

/**
 * Served from its own path because the policy's style-src 'self' refuses inline styles.
 */
const STYLE = `*{box-sizing:border-box}
body{margin:0;background:#f2f3f7;color:#1d1e24;font:16px/1.5 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.cashier{max-width:480px;margin:0 auto;padding:24px 16px 40px}
.brand{text-align:center;margin-bottom:20px}
.brand h1{font-size:20px;margin:0 0 4px}
.brand p{margin:0;color:#9a4700;font-size:13px}
.bill,.notice{background:#fff;border-radius:12px;padding:20px 16px;margin-bottom:24px}
.amount{text-align:center;font-size:36px;font-weight:600;margin:0 0 16px}
.sign{font-size:20px;margin-right:2px}
dl{display:grid;grid-template-columns:auto 1fr;gap:10px 16px;margin:0;font-size:14px}
dt{color:#5c5f6b}
dd{margin:0;text-align:right;word-break:break-all}
form{display:flex;flex-direction:column;gap:12px}
.button,button{display:block;width:100%;min-height:48px;border-radius:24px;border:0;font:inherit;font-size:17px;text-align:center;text-decoration:none;line-height:48px;cursor:pointer}
.primary{background:#0958d9;color:#fff}
.secondary{background:#fff;color:#1d1e24;border:1px solid #c9ccd6}
.notice{text-align:center}
.notice h2{font-size:18px;margin:0 0 8px}
.notice p{color:#5c5f6b;margin:0 0 20px}
`;

/** The sandbox gateway's cashier: a page of its own, as a provider's is, paid by a plain form. */
export async function registerSandboxCashier(app: FastifyInstance, ctx: Ctx, gateway: SandboxGateway): Promise<void> {
  await app.register(async (scope) => {
    // Registered inside this plugin's scope, so form bodies are parsed for the cashier's routes
    // only. If a field is repeated, its last value wins.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );

    scope.get(STYLE_PATH, async (_req, reply) =>
      reply.type('text/css; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(STYLE),
    );

    scope.get<{ Querystring: { trade?: string } }>(CASHIER_PATH, async (req, reply) => {
      const t = await tradeOf(req.query.trade);
      if (!t) return send(reply, 404, notice('交易不存在', '该支付链接无效或已失效。'));
      // Tested before the expiry, so a trade that was paid in time still shows as paid after its
      // deadline.
      if (t.state === TRADE.paid || t.state === TRADE.refunded) {
        return send(reply, 200, notice('已支付', '这笔订单已经支付过了。', t.return_url), t.return_url);
      }
      // The deadline itself already counts as too late.
      if (t.state !== TRADE.open || t.expires_at <= ctx.clock()) {
        return send(reply, 200, notice('交易已关闭', '订单已关闭或已超过支付时间。', t.return_url), t.return_url);
      }
      const form = `<form method="post" action="${CASHIER_PATH}">
<input type="hidden" name="trade" value="${escape(t.trade_no)}">
<button type="submit" name="action" value="pay" class="primary">确认支付</button>
<button type="submit" name="action" value="cancel" class="secondary">取消支付</button>
</form>`;
      return send(reply, 200, page('澄岚收银台（测试环境）', billOf(t) + form), t.return_url);
    });

    scope.post<{ Body: Record<string, string> }>(CASHIER_PATH, async (req, reply) => {
      const fields = typeof req.body === 'object' && req.body !== null ? req.body : {};
      const t = await tradeOf(fields.trade);
      if (!t) return send(reply, 404, notice('交易不存在', '该支付链接无效或已失效。'));
      if (fields.action === 'pay' && !(await gateway.confirm(t.trade_no))) {
        // A failed confirmation may mean the trade is already paid, as after a double click, so
        // the state is read again: a paid trade goes on to the redirect, any other shows the
        // closed notice.
        const paid = (await gateway.trade(t.trade_no))?.state === TRADE.paid;
        if (!paid) {
          return send(reply, 200, notice('交易已关闭', '订单已关闭或已超过支付时间。', t.return_url), t.return_url);
        }
      }
      // back to the app, which asks its server how the order stands; a payer who chose not to pay says so, as a
      // provider's "quit" address does
      const back = fields.action === 'cancel' ? withParam(t.return_url, 'payCancelled', '1') : t.return_url;
      // 303 makes the browser fetch the return address with GET instead of posting the form again.
      return reply.code(303).header('Location', back).header('Referrer-Policy', 'no-referrer').send();
    });
  });

  // Takes unknown because a repeated query parameter arrives as an array. Anything but 32
  // lowercase hex digits gives undefined without asking the gateway, and both handlers answer that
  // with 404.
  const tradeOf = async (no: unknown) =>
    typeof no === 'string' && /^[0-9a-f]{32}$/.test(no) ? gateway.trade(no) : undefined;
}
