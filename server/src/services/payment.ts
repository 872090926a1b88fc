/** What the server asks of a payment provider, whichever it is. */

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

export interface PaymentGateway {
  /** the paymentType values this provider takes */
  readonly channels: readonly number[];
  /** Opens a trade; yields the address of the cashier where the payer pays it. */
  createTrade(t: TradeRequest): Promise<{ cashierUrl: string }>;
  /** The trade can no longer be paid (the order closed); a trade already paid stays paid. */
  closeTrade(outTradeNo: string): Promise<void>;
  /** Pays the amount back; throws when the provider did not. Asking again for a refunded trade is fine. */
  refund(outTradeNo: string, amountFen: number): Promise<void>;
  /** The facts of a notification whose signature holds, or why it cannot be trusted. */
  readNotice(fields: Record<string, unknown>): PaymentNotice | { refused: string };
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
