import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { sandboxTrades, TRADE, type SandboxTrade } from '../db/queries/payments.js';
import { formatChinaTime, parseChinaTime } from '../time.js';
import {
  CHANNEL,
  fenOf,
  Tasks,
  yuanText,
  type PaymentGateway,
  type PaymentNotice,
  type TradeRequest,
  type TradeStatus,
} from './payment.js';
import { sign, verifySignature } from './signing.js';

export const CASHIER_PATH = '/api/sandbox/cashier';

/** How a notification reached the server: its reply's code, or undefined when none came. */
export type Deliver = (fields: Record<string, string>) => Promise<number | undefined>;

// as providers do: again after 2 s, 4 s, 8 s … up to 10 minutes apart, then no more
const MAX_ATTEMPTS = 10;
const retryDelay = (attempt: number): number => Math.min(600_000, 1000 * 2 ** attempt);
// what a sender holds a notification for while it is on the way
const SENDING_MS = 30_000;

/**
 * The development payment provider. Its cashier page is served by this server; a payer who
 * confirms there makes it send the server's notify endpoint a signed notification, on its own,
 * and again on its schedule until the server has answered it, as a real provider does.
 */
export class SandboxGateway implements PaymentGateway {
  readonly name = 'sandbox';
  readonly channels = [CHANNEL.alipay] as const;
  private readonly tasks: Tasks;
  deliver: Deliver = async () => undefined;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly secret: string,
    private readonly log: { warn: (o: object, msg: string) => void },
  ) {
    this.tasks = new Tasks((err) => log.warn({ err }, 'sandbox notification failed'));
  }

  async createTrade(t: TradeRequest): Promise<{ cashierUrl: string }> {
    // the trade number is what opens the cashier, so no one guesses another's
    const tradeNo = randomBytes(16).toString('hex');
    await sandboxTrades.insert(this.db, { ...t, tradeNo, now: this.clock() });
    return { cashierUrl: `${t.origin}${CASHIER_PATH}?trade=${tradeNo}` };
  }

  async closeTrade(outTradeNo: string): Promise<void> {
    await sandboxTrades.move(this.db, outTradeNo, TRADE.open, TRADE.closed);
  }

  async refund(outTradeNo: string): Promise<void> {
    if ((await sandboxTrades.move(this.db, outTradeNo, TRADE.paid, TRADE.refunded)) === 1) return;
    const trade = await sandboxTrades.byOutTradeNo(this.db, outTradeNo);
    if (trade?.state !== TRADE.refunded) throw new Error(`sandbox trade ${outTradeNo} is not paid, cannot refund`);
  }

  async queryTrade(outTradeNo: string): Promise<TradeStatus> {
    const t = await sandboxTrades.byOutTradeNo(this.db, outTradeNo);
    if (!t) return { status: 'unknown' };
    if (t.state === TRADE.paid && t.paid_at !== null) {
      return {
        status: 'paid',
        notice: { outTradeNo, tradeNo: t.trade_no, amountFen: t.amount_fen, paidAt: t.paid_at },
      };
    }
    return t.state === TRADE.open && t.expires_at > this.clock() ? { status: 'waiting' } : { status: 'closed' };
  }

  trade(tradeNo: string): Promise<SandboxTrade | undefined> {
    return sandboxTrades.byTradeNo(this.db, tradeNo);
  }

  /** The payer confirmed at the cashier: true when the trade was open and in time; the notification follows. */
  async confirm(tradeNo: string): Promise<boolean> {
    if ((await sandboxTrades.pay(this.db, tradeNo, this.clock())) === 0) return false;
    this.tasks.run(() => this.notify(tradeNo));
    return true;
  }

  /** Sends the notification owed for the trade, unless another sender has it. */
  private async notify(tradeNo: string): Promise<void> {
    const t = await sandboxTrades.byTradeNo(this.db, tradeNo);
    if (!t || t.notify_at === null || t.paid_at === null) return;
    const now = this.clock();
    if ((await sandboxTrades.claimNotify(this.db, tradeNo, t.notify_at, now + SENDING_MS)) === 0) return;
    const fields: Record<string, string> = {
      out_trade_no: t.out_trade_no,
      trade_no: t.trade_no,
      total_amount: yuanText(t.amount_fen),
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: formatChinaTime(t.paid_at),
      notify_time: formatChinaTime(now),
      notify_id: randomBytes(12).toString('hex'),
      channel: String(t.channel),
      sign_type: 'HMAC-SHA256',
    };
    fields.sign = sign(fields, this.secret);
    let code: number | undefined;
    try {
      code = await this.deliver(fields);
    } catch (err) {
      this.log.warn({ err }, 'sandbox notification not delivered');
    }
    // an answer is final (done, done before, or refused for good), unless the server was failing or busy
    const answered = code !== undefined && code !== 500 && code !== 429;
    const attempt = t.notify_attempts + 1;
    if (answered || attempt >= MAX_ATTEMPTS) await sandboxTrades.notified(this.db, tradeNo);
    else await sandboxTrades.reschedule(this.db, tradeNo, now + SENDING_MS, now + retryDelay(attempt));
  }

  readNotice(fields: Record<string, unknown>): PaymentNotice | { refused: string } {
    if (!verifySignature(fields, this.secret)) return { refused: '签名无效' };
    const amountFen = fenOf(fields.total_amount);
    const paidAt = parseChinaTime(fields.gmt_payment);
    const { out_trade_no: outTradeNo, trade_no: tradeNo, trade_status: status } = fields;
    if (typeof outTradeNo !== 'string' || typeof tradeNo !== 'string' || amountFen === null || paidAt === null) {
      return { refused: '通知内容不完整' };
    }
    if (status !== 'TRADE_SUCCESS') return { refused: '交易未成功' };
    return { outTradeNo, tradeNo, amountFen, paidAt };
  }

  async sweep(now: number): Promise<void> {
    for (const tradeNo of await sandboxTrades.notifyDue(this.db, now, 50)) this.tasks.run(() => this.notify(tradeNo));
  }

  idle(): Promise<void> {
    return this.tasks.idle();
  }
}
