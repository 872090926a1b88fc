/** What the server asks of a payment provider, whichever it is. */

/** Two decimals of yuan, as Alipay takes amounts. */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

/** "9.90" (or "9.9", "9") to 990 fen, exactly; null when it is no amount. */
export function fenOf(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text) : null;
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** paymentType of an order: the channels a provider may offer */
export const CHANNEL = { wechat: 1, alipay: 2 } as const;

export interface TradeRequest {
  /** our number for this attempt to pay */
  outTradeNo: string;
  /** the order it pays, as the cashier shows it */
  orderNo: string;
  amountFen: number;
  /** what the payer sees they are paying for */
  subject: string;
  channel: number;
  /** the provider closes the trade at this moment */
  expiresAt: number;
  /** where the payer's browser goes when the cashier is done */
  returnUrl: string;
  /** the app's origin (that of returnUrl), for addresses the provider serves on this server */
  origin: string;
}

/** A provider's word that a trade was paid, from a notification whose signature holds. */
export interface PaymentNotice {
  outTradeNo: string;
  /** the provider's own number for the trade */
  tradeNo: string;
  amountFen: number;
  paidAt: number;
}

/** What the provider says of a trade when asked. */
export type TradeStatus =
  | { status: 'paid'; notice: PaymentNotice }
  /** opened at the provider and not paid yet */
  | { status: 'waiting' }
  /** closed unpaid, or paid and refunded in full: it will not be paid */
  | { status: 'closed' }
  /** the provider has no such trade: the payer never got as far as paying */
  | { status: 'unknown' };

/** What a notification said that calls for nothing (a refund told, a trade closed): answered, and left there. */
export interface NoticeToIgnore {
  ignored: string;
}

export interface PaymentGateway {
  readonly name: 'sandbox' | 'alipay';
  /** the paymentType values this provider takes */
  readonly channels: readonly number[];
  /** Opens a trade; yields the address of the cashier where the payer pays it. */
  createTrade(t: TradeRequest): Promise<{ cashierUrl: string }>;
  /** The trade can no longer be paid (the order closed); a trade already paid stays paid. */
  closeTrade(outTradeNo: string): Promise<void>;
  /**
   * Pays the whole amount of a paid trade back; throws when the provider did not. Asking again for a trade
   * refunded before is fine and changes nothing (the operator's console refunds through this too).
   */
  refund(outTradeNo: string, amountFen: number, reason?: string): Promise<void>;
  /** Asks the provider how the trade stands; throws when it did not answer. */
  queryTrade(outTradeNo: string): Promise<TradeStatus>;
  /** The facts of a notification whose signature holds, or why it cannot be trusted. */
  readNotice(fields: Record<string, unknown>): PaymentNotice | NoticeToIgnore | { refused: string };
  /** Work the provider owes on its own schedule (notifications sent again). */
  sweep(now: number): Promise<void>;
  /** Waits for the work under way (tests, shutdown). */
  idle(): Promise<void>;
}

/** Background work of a service: started without waiting, awaited at shutdown and by tests. */
export class Tasks {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly onError: (err: unknown) => void) {}

  run(work: () => Promise<unknown>): void {
    const p = work().catch(this.onError);
    this.running.add(p);
    void p.finally(() => this.running.delete(p));
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
