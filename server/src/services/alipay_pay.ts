import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk';
import type { AlipaySettings } from '../provider_settings.js';
import { formatChinaTime, parseChinaTime } from '../time.js';
import {
  CHANNEL,
  fenOf,
  yuanText,
  type NoticeToIgnore,
  type PaymentGateway,
  type PaymentNotice,
  type TradeRequest,
  type TradeStatus,
} from './payment.js';

/** Where Alipay posts its notifications on this server. */
export const ALIPAY_NOTIFY_PATH = '/api/alipay/notify';

/** Alipay answered, but not with what was asked: its code and sub-code say why. */
export class AlipayRefused extends Error {
  constructor(
    readonly method: string,
    readonly code: string,
    readonly subCode: string,
  ) {
    super(`${method}: ${code} ${subCode}`.trim());
  }
}

const SUCCESS = '10000';
const NOT_EXIST = 'ACQ.TRADE_NOT_EXIST';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Alipay through its own SDK: the phone-web cashier (alipay.trade.wap.pay), its signed
 * notifications, and the trade's query, close and refund. Every answer of the gateway is
 * checked against Alipay's public key before it is believed.
 */
export class AlipayGateway implements PaymentGateway {
  readonly name = 'alipay';
  readonly channels = [CHANNEL.alipay] as const;
  private readonly sdk: AlipaySdk;

  constructor(private readonly settings: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey.reveal(),
      keyType: 'PKCS8',
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gatewayUrl,
      timeout: 10_000,
      camelcase: false,
    });
  }

  async createTrade(t: TradeRequest): Promise<{ cashierUrl: string }> {
    const cashierUrl = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: t.outTradeNo,
        total_amount: yuanText(t.amountFen),
        // the cashier shows it; Alipay refuses / = & in it
        subject: t.subject.replace(/[/=&]/g, ' ').slice(0, 256) || t.orderNo,
        product_code: 'QUICK_WAP_WAY',
        // Alipay closes the trade itself when the order's time is up
        time_expire: formatChinaTime(t.expiresAt),
        quit_url: t.returnUrl,
      },
      notifyUrl: this.settings.notifyUrl,
      returnUrl: t.returnUrl,
    });
    return { cashierUrl };
  }

  private async call(method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult> {
    return this.sdk.exec(method, { bizContent }, { validateSign: true });
  }

  async closeTrade(outTradeNo: string): Promise<void> {
    const r = await this.call('alipay.trade.close', { out_trade_no: outTradeNo });
    // never opened at Alipay (the payer did not get that far), or paid or closed already: nothing to close
    if (r.code === SUCCESS || r.sub_code === NOT_EXIST || r.sub_code === 'ACQ.TRADE_STATUS_ERROR') return;
    throw new AlipayRefused('alipay.trade.close', str(r.code), str(r.sub_code));
  }

  async refund(outTradeNo: string, amountFen: number, reason?: string): Promise<void> {
    // one request number per trade: asking again is the same refund, never a second one
    const request = { out_trade_no: outTradeNo, out_request_no: outTradeNo };
    const r = await this.call('alipay.trade.refund', {
      ...request,
      refund_amount: yuanText(amountFen),
      ...(reason ? { refund_reason: reason.slice(0, 256) } : {}),
    });
    if (r.code !== SUCCESS) throw new AlipayRefused('alipay.trade.refund', str(r.code), str(r.sub_code));
    if (r.fund_change === 'Y') return;
    // no money moved this time: refunded before, or still under way; the refund's query says which
    const q = await this.call('alipay.trade.fastpay.refund.query', request);
    if (q.code === SUCCESS && q.refund_status === 'REFUND_SUCCESS' && fenOf(q.refund_amount) === amountFen) return;
    throw new AlipayRefused('alipay.trade.fastpay.refund.query', str(q.code), str(q.sub_code || q.refund_status));
  }

  async queryTrade(outTradeNo: string): Promise<TradeStatus> {
    const r = await this.call('alipay.trade.query', { out_trade_no: outTradeNo });
    if (r.code !== SUCCESS) {
      if (r.sub_code === NOT_EXIST) return { status: 'unknown' };
      throw new AlipayRefused('alipay.trade.query', str(r.code), str(r.sub_code));
    }
    switch (r.trade_status) {
      case 'TRADE_SUCCESS':
      case 'TRADE_FINISHED': {
        const amountFen = fenOf(r.total_amount);
        const paidAt = parseChinaTime(r.send_pay_date);
        if (amountFen === null || paidAt === null || typeof r.trade_no !== 'string' || r.out_trade_no !== outTradeNo) {
          throw new AlipayRefused('alipay.trade.query', SUCCESS, 'incomplete answer');
        }
        return { status: 'paid', notice: { outTradeNo, tradeNo: r.trade_no, amountFen, paidAt } };
      }
      case 'WAIT_BUYER_PAY':
        return { status: 'waiting' };
      case 'TRADE_CLOSED':
        return { status: 'closed' };
      default:
        throw new AlipayRefused('alipay.trade.query', SUCCESS, `trade_status ${str(r.trade_status)}`);
    }
  }

  readNotice(fields: Record<string, unknown>): PaymentNotice | NoticeToIgnore | { refused: string } {
    const text: Record<string, string> = {};
    for (const [k, v] of Object.entries(fields)) if (typeof v === 'string') text[k] = v;
    if (!text.sign || !this.sdk.checkNotifySignV2(text)) return { refused: '签名无效' };
    if (text.app_id !== this.settings.appId) return { refused: '通知不属于本应用' };
    if (this.settings.sellerId && text.seller_id !== this.settings.sellerId) return { refused: '收款方不符' };
    const status = text.trade_status;
    // a refund told (a partial one keeps the trade paid), or a trade closed: nothing to record
    if (status === 'TRADE_CLOSED' || status === 'WAIT_BUYER_PAY') return { ignored: status };
    if (status !== 'TRADE_SUCCESS' && status !== 'TRADE_FINISHED') return { refused: '交易未成功' };
    if (text.refund_fee && fenOf(text.refund_fee) !== 0) return { ignored: 'refund' };
    const amountFen = fenOf(text.total_amount);
    const paidAt = parseChinaTime(text.gmt_payment);
    if (!text.out_trade_no || !text.trade_no || amountFen === null || paidAt === null) {
      return { refused: '通知内容不完整' };
    }
    return { outTradeNo: text.out_trade_no, tradeNo: text.trade_no, amountFen, paidAt };
  }

  async sweep(): Promise<void> {
    // Alipay keeps its own schedule; what this server owes (the queries) is the purchases' sweep
  }

  async idle(): Promise<void> {}
}
