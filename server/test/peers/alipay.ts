/**
 * A local peer of Alipay's open platform gateway (gateway.do, OpenAPI 2.0) for the phone-web
 * payment: alipay.trade.wap.pay (the cashier a payer's browser is sent to), the asynchronous
 * notification, alipay.trade.query, alipay.trade.close, alipay.trade.refund and
 * alipay.trade.fastpay.refund.query.
 *
 * Requests are checked as the gateway does: the common parameters (app_id, method, charset,
 * sign_type RSA2, timestamp, version), and the RSA2 signature over every parameter but sign,
 * sorted by name as name=value joined by "&", with the app's public key. Answers are JSON of one
 * node named after the method ("alipay_trade_query_response") with code, msg and, on a refusal,
 * sub_code and sub_msg, signed over that node's exact text with Alipay's private key.
 * Notifications are forms posted to notify_url, signed over every field but sign and sign_type,
 * and sent again until the merchant answers "success". As at Alipay, a phone-web trade exists
 * only once the buyer pays: asked about, or closed, before that, it is ACQ.TRADE_NOT_EXIST.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes, randomInt, type KeyObject } from 'node:crypto';
import http from 'node:http';
import { closeLocal, listenLocal } from './local.js';

type Fields = Record<string, string>;

export interface PeerTrade {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  subject: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED';
  gmtCreate: string;
  gmtPayment?: string;
  notifyUrl: string;
  /** refunds by out_request_no, in fen */
  refunds: Map<string, number>;
}

/** A cashier a payer was sent to, before any trade exists. */
interface Checkout {
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  notifyUrl: string;
  returnUrl: string;
  quitUrl: string;
  timeExpire?: number;
}

interface Notification {
  fields: Fields;
  url: string;
  answers: string[];
}

type Answer = Record<string, string>;

const fenOf = (yuan: string): number => Math.round(Number(yuan) * 100);
const yuanOf = (fen: number): string => (fen / 100).toFixed(2);
const pad = (n: number) => String(n).padStart(2, '0');
/** Beijing time, as Alipay writes it. */
function beijing(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
function parseBeijing(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map((x) => Number(x ?? 0));
  return Date.UTC(y, mo - 1, d, h - 8, mi, s);
}

const sortedText = (fields: Fields, leaveOut: string[]): string =>
  Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The gateway's answer while Alipay is busy: try again later. */
export const BUSY = {
  code: '20000',
  msg: 'Service Currently Unavailable',
  sub_code: 'isp.unknow-error',
  sub_msg: '系统繁忙',
};

export class AlipayPeer {
  readonly appId = '2021000000000001';
  readonly sellerId = '2088000000000001';
  /** the merchant's key pair: the merchant signs with the private one, the peer checks with the public one */
  readonly appKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /** Alipay's key pair: the merchant is given the public one */
  readonly alipayKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  url = '';
  readonly trades = new Map<string, PeerTrade>();
  /** every method asked, with the trade it named */
  readonly calls: Array<{ method: string; outTradeNo: string }> = [];
  readonly notifications: Notification[] = [];
  /** false: notifications are lost on the way (the merchant never hears) */
  deliver = true;
  /** where the merchant really listens, in place of its notify_url's origin (a test server's port) */
  merchantOrigin?: string;
  /** the peer's clock: when a trade expires, when it is paid */
  now: () => number = Date.now;
  /** the key the gateway's answers are signed with: Alipay's own, unless a test forges them */
  answersSignedWith?: KeyObject;
  private readonly checkouts = new Map<string, Checkout>();
  private readonly faults = new Map<string, Answer[]>();
  private readonly sending = new Set<Promise<void>>();
  private readonly server = http.createServer((req, res) => void this.handle(req, res));

  get gatewayUrl(): string {
    return `${this.url}/gateway.do`;
  }

  pem(key: KeyObject): string {
    return String(
      key.export(key.type === 'private' ? { type: 'pkcs8', format: 'pem' } : { type: 'spki', format: 'pem' }),
    );
  }

  async start(): Promise<this> {
    this.url = await listenLocal(this.server);
    return this;
  }

  stop(): Promise<void> {
    return closeLocal(this.server);
  }

  /** The next call of `method` is answered with this refusal (code, msg, sub_code, sub_msg). */
  fail(method: string, answer: Answer): void {
    this.faults.set(method, [...(this.faults.get(method) ?? []), answer]);
  }

  callsOf(method: string, outTradeNo?: string): number {
    return this.calls.filter((c) => c.method === method && (outTradeNo === undefined || c.outTradeNo === outTradeNo))
      .length;
  }

  sign(text: string, key: KeyObject = this.alipayKeys.privateKey): string {
    return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
  }

  /** Back to an honest peer: every notification delivered, no refusal waiting, answers signed by Alipay. */
  reset(): void {
    this.deliver = true;
    this.faults.clear();
    this.answersSignedWith = undefined;
  }

  private verifyRequest(fields: Fields): boolean {
    if (!fields.sign) return false;
    return createVerify('RSA-SHA256')
      .update(sortedText(fields, ['sign']), 'utf8')
      .verify(this.appKeys.publicKey, fields.sign, 'base64');
  }

  /** A notification's fields signed as Alipay signs them. */
  signed(fields: Fields): Fields {
    const all = { ...fields, sign_type: 'RSA2' };
    return { ...all, sign: this.sign(sortedText(all, ['sign', 'sign_type'])) };
  }

  /** The fields of the notification Alipay sends for a trade now, with some changed (before signing). */
  notificationOf(outTradeNo: string, changes: Fields = {}): Fields {
    const t = this.trades.get(outTradeNo);
    if (!t) throw new Error(`no trade ${outTradeNo}`);
    const refunded = [...t.refunds.values()].reduce((a, b) => a + b, 0);
    return this.signed({
      notify_time: beijing(this.now()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.appId,
      auth_app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      buyer_id: '2088102177846880',
      buyer_logon_id: '159****5620',
      seller_id: this.sellerId,
      trade_status: t.status,
      total_amount: t.totalAmount,
      receipt_amount: t.totalAmount,
      invoice_amount: t.totalAmount,
      buyer_pay_amount: t.totalAmount,
      point_amount: '0.00',
      subject: t.subject,
      gmt_create: t.gmtCreate,
      ...(t.gmtPayment ? { gmt_payment: t.gmtPayment } : {}),
      ...(refunded > 0 ? { refund_fee: yuanOf(refunded), gmt_refund: beijing(this.now()) } : {}),
      fund_bill_list: JSON.stringify([{ amount: t.totalAmount, fundChannel: 'ALIPAYACCOUNT' }]),
      ...changes,
    });
  }

  /** Posts a notification to the merchant; yields its answer (the body), or undefined when none came. */
  async post(url: string, fields: Fields): Promise<string | undefined> {
    const target = this.merchantOrigin ? `${this.merchantOrigin}${new URL(url).pathname}` : url;
    try {
      const res = await fetch(target, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(10_000),
      });
      return await res.text();
    } catch {
      return undefined;
    }
  }

  private async notify(t: PeerTrade): Promise<void> {
    const n: Notification = { fields: this.notificationOf(t.outTradeNo), url: t.notifyUrl, answers: [] };
    this.notifications.push(n);
    if (this.deliver) n.answers.push((await this.post(n.url, n.fields)) ?? '');
  }

  /** Alipay's resending (4m, 10m, 10m, 1h … over 25 hours): every notification not answered "success" goes again. */
  async resend(): Promise<void> {
    for (const n of this.notifications) {
      if (n.answers.at(-1)?.trim() === 'success') continue;
      n.answers.push((await this.post(n.url, n.fields)) ?? '');
    }
  }

  /** Waits for the notifications on their way. */
  async idle(): Promise<void> {
    await Promise.all([...this.sending]);
  }

  /** The buyer signs in at the cashier: the trade exists now, awaiting payment. */
  buyerOpens(outTradeNo: string): PeerTrade {
    const c = this.checkouts.get(outTradeNo);
    if (!c) throw new Error(`no cashier for ${outTradeNo}`);
    let t = this.trades.get(outTradeNo);
    if (!t) {
      const now = this.now();
      t = {
        outTradeNo,
        // as Alipay numbers them: the day, then digits
        tradeNo: `${beijing(now).replace(/\D/g, '').slice(0, 8)}22001${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e6)).padStart(6, '0')}`,
        totalAmount: c.totalAmount,
        subject: c.subject,
        status: 'WAIT_BUYER_PAY',
        gmtCreate: beijing(now),
        notifyUrl: c.notifyUrl,
        refunds: new Map(),
      };
      this.trades.set(outTradeNo, t);
    }
    return t;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const url = new URL(req.url ?? '/', this.url);
    const fields: Fields = Object.fromEntries(url.searchParams);
    if (String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      Object.assign(fields, Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    }
    if (url.pathname === '/cashier' && req.method === 'POST') return this.cashierAction(fields, res);
    if (url.pathname !== '/gateway.do') {
      res.writeHead(404).end();
      return;
    }
    const method = fields.method ?? '';
    const refusal = this.checkCommon(fields);
    if (method === 'alipay.trade.wap.pay') return this.cashier(fields, refusal, res);
    if (!refusal) this.calls.push({ method, outTradeNo: this.biz(fields).out_trade_no ?? '' });
    const answer = refusal ?? this.faults.get(method)?.shift() ?? this.answer(method, fields);
    const node = `${method.replaceAll('.', '_')}_response`;
    const text = JSON.stringify(answer);
    res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' });
    res.end(`{"${node}":${text},"sign":"${this.sign(text, this.answersSignedWith)}"}`);
  }

  /** The gateway's checks of every request; undefined when they hold. */
  private checkCommon(f: Fields): Answer | undefined {
    const invalid = (sub: string, msg: string): Answer => ({
      code: '40002',
      msg: 'Invalid Arguments',
      sub_code: sub,
      sub_msg: msg,
    });
    for (const name of ['app_id', 'method', 'charset', 'sign_type', 'sign', 'timestamp', 'version']) {
      if (!f[name])
        return {
          code: '40001',
          msg: 'Missing Required Arguments',
          sub_code: `isv.missing-${name.replace('_', '-')}`,
          sub_msg: `缺少${name}参数`,
        };
    }
    if (f.app_id !== this.appId) return invalid('isv.invalid-app-id', '无效的AppID参数');
    if (f.sign_type !== 'RSA2') return invalid('isv.invalid-signature-type', '无效的签名类型');
    if (f.charset.toLowerCase() !== 'utf-8') return invalid('isv.invalid-charset', '字符集错误');
    if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(f.timestamp))
      return invalid('isv.invalid-timestamp', '非法的时间戳参数');
    if (f.version !== '1.0') return invalid('isv.invalid-version', '版本号错误');
    if (!this.verifyRequest(f))
      return invalid('isv.invalid-signature', '验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配');
    return undefined;
  }

  private biz(f: Fields): Record<string, string> {
    try {
      return JSON.parse(f.biz_content ?? '{}') as Record<string, string>;
    } catch {
      return {};
    }
  }

  private answer(method: string, f: Fields): Answer {
    const biz = this.biz(f);
    const outTradeNo = biz.out_trade_no ?? '';
    const t = this.trades.get(outTradeNo);
    const ok = (a: Answer): Answer => ({ code: '10000', msg: 'Success', ...a });
    const failed = (sub: string, msg: string): Answer => ({
      code: '40004',
      msg: 'Business Failed',
      sub_code: sub,
      sub_msg: msg,
    });
    if (!outTradeNo)
      return { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效' };
    if (!t) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    switch (method) {
      case 'alipay.trade.query':
        return ok({
          trade_no: t.tradeNo,
          out_trade_no: t.outTradeNo,
          buyer_logon_id: '159****5620',
          trade_status: t.status,
          total_amount: t.totalAmount,
          buyer_pay_amount: t.status === 'WAIT_BUYER_PAY' ? '0.00' : t.totalAmount,
          point_amount: '0.00',
          invoice_amount: t.status === 'WAIT_BUYER_PAY' ? '0.00' : t.totalAmount,
          ...(t.gmtPayment ? { send_pay_date: t.gmtPayment } : {}),
          receipt_amount: t.status === 'WAIT_BUYER_PAY' ? '0.00' : t.totalAmount,
          buyer_user_id: '2088102177846880',
        });
      case 'alipay.trade.close':
        if (t.status !== 'WAIT_BUYER_PAY') return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        t.status = 'TRADE_CLOSED';
        return ok({ trade_no: t.tradeNo, out_trade_no: t.outTradeNo });
      case 'alipay.trade.refund':
        return this.refund(t, biz);
      case 'alipay.trade.fastpay.refund.query': {
        const fen = t.refunds.get(biz.out_request_no ?? t.outTradeNo);
        if (fen === undefined) return ok({});
        return ok({
          trade_no: t.tradeNo,
          out_trade_no: t.outTradeNo,
          out_request_no: biz.out_request_no ?? t.outTradeNo,
          total_amount: t.totalAmount,
          refund_amount: yuanOf(fen),
          refund_status: 'REFUND_SUCCESS',
        });
      }
      default:
        return { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' };
    }
  }

  private refund(t: PeerTrade, biz: Record<string, string>): Answer {
    const requestNo = biz.out_request_no ?? t.outTradeNo;
    const refunded = () => [...t.refunds.values()].reduce((a, b) => a + b, 0);
    const answer = (fundChange: 'Y' | 'N'): Answer => ({
      code: '10000',
      msg: 'Success',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      buyer_logon_id: '159****5620',
      fund_change: fundChange,
      refund_fee: yuanOf(refunded()),
      gmt_refund_pay: beijing(this.now()),
      buyer_user_id: '2088102177846880',
    });
    // the same request again: the refund it made, no money moved
    if (t.refunds.has(requestNo)) return answer('N');
    const amount = /^\d+(\.\d{1,2})?$/.test(biz.refund_amount ?? '') ? fenOf(biz.refund_amount) : 0;
    if (amount <= 0)
      return {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-parameter',
        sub_msg: 'refund_amount无效',
      };
    if (t.status !== 'TRADE_SUCCESS')
      return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' };
    if (refunded() + amount > fenOf(t.totalAmount)) {
      return {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
        sub_msg: '退款金额超限',
      };
    }
    t.refunds.set(requestNo, amount);
    // refunded in full: the trade closes, and Alipay tells the merchant so
    if (refunded() === fenOf(t.totalAmount)) {
      t.status = 'TRADE_CLOSED';
      const sent = this.notify(t);
      this.sending.add(sent);
      void sent.finally(() => this.sending.delete(sent));
    }
    return answer('Y');
  }

  /** The cashier page (alipay.trade.wap.pay by GET), where the payer confirms. */
  private cashier(f: Fields, refusal: Answer | undefined, res: http.ServerResponse): void {
    const page = (status: number, title: string, body: string) => {
      res.writeHead(status, { 'content-type': 'text/html;charset=utf-8' });
      res.end(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
      );
    };
    if (refusal)
      return page(
        400,
        '支付宝 - 错误',
        `<p>${escapeHtml(refusal.sub_code ?? refusal.code)}: ${escapeHtml(refusal.sub_msg ?? refusal.msg)}</p>`,
      );
    const biz = this.biz(f);
    this.calls.push({ method: 'alipay.trade.wap.pay', outTradeNo: biz.out_trade_no ?? '' });
    const problem = !biz.out_trade_no
      ? 'out_trade_no'
      : !/^\d{1,9}(\.\d{1,2})?$/.test(biz.total_amount ?? '') || fenOf(biz.total_amount) < 1
        ? 'total_amount'
        : !biz.subject || /[/=&]/.test(biz.subject)
          ? 'subject'
          : biz.product_code !== 'QUICK_WAP_WAY'
            ? 'product_code'
            : !f.notify_url || !f.return_url
              ? 'notify_url'
              : biz.time_expire !== undefined && parseBeijing(biz.time_expire) === undefined
                ? 'time_expire'
                : undefined;
    if (problem) return page(400, '支付宝 - 错误', `<p>ACQ.INVALID_PARAMETER: ${problem}</p>`);
    const existing = this.trades.get(biz.out_trade_no);
    if (existing?.status === 'TRADE_CLOSED') return page(200, '支付宝 - 交易已关闭', '<p>交易已关闭</p>');
    if (existing && existing.status !== 'WAIT_BUYER_PAY') {
      return page(200, '支付宝 - 交易已支付', '<p>ACQ.TRADE_HAS_SUCCESS</p>');
    }
    if (existing && existing.totalAmount !== biz.total_amount)
      return page(400, '支付宝 - 错误', '<p>ACQ.CONTEXT_INCONSISTENT</p>');
    const c: Checkout = {
      outTradeNo: biz.out_trade_no,
      totalAmount: biz.total_amount,
      subject: biz.subject,
      notifyUrl: f.notify_url,
      returnUrl: f.return_url,
      quitUrl: biz.quit_url ?? f.return_url,
      timeExpire: biz.time_expire ? parseBeijing(biz.time_expire) : undefined,
    };
    this.checkouts.set(c.outTradeNo, c);
    page(
      200,
      '支付宝',
      `<p>${escapeHtml(c.subject)}</p><p>￥${escapeHtml(c.totalAmount)}</p>` +
        `<form method="post" action="/cashier"><input type="hidden" name="out_trade_no" value="${escapeHtml(c.outTradeNo)}">` +
        `<button name="action" value="pay">确认付款</button><button name="action" value="quit">取消</button></form>`,
    );
  }

  /** The payer's choice at the cashier: pay, then back to return_url with the signed return; or quit. */
  private async cashierAction(f: Fields, res: http.ServerResponse): Promise<void> {
    const c = this.checkouts.get(f.out_trade_no ?? '');
    if (!c) {
      res.writeHead(404, { 'content-type': 'text/html;charset=utf-8' }).end('<p>交易不存在</p>');
      return;
    }
    if (f.action !== 'pay') {
      res.writeHead(302, { location: c.quitUrl }).end();
      return;
    }
    const existing = this.trades.get(c.outTradeNo);
    if ((c.timeExpire !== undefined && this.now() >= c.timeExpire) || existing?.status === 'TRADE_CLOSED') {
      res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' }).end('<p>交易已关闭</p>');
      return;
    }
    const t = this.buyerOpens(c.outTradeNo);
    if (t.status === 'WAIT_BUYER_PAY') {
      t.status = 'TRADE_SUCCESS';
      t.gmtPayment = beijing(this.now());
      await this.notify(t);
    }
    const back = new URL(c.returnUrl);
    const ret = this.signed({
      charset: 'utf-8',
      out_trade_no: t.outTradeNo,
      method: 'alipay.trade.wap.pay.return',
      total_amount: t.totalAmount,
      trade_no: t.tradeNo,
      auth_app_id: this.appId,
      version: '1.0',
      app_id: this.appId,
      seller_id: this.sellerId,
      timestamp: beijing(this.now()),
    });
    for (const [k, v] of Object.entries(ret)) back.searchParams.set(k, v);
    res.writeHead(302, { location: back.toString() }).end();
  }
}
