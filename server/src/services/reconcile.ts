import type { Db } from '../db/database.js';
import { copies, COPY } from '../db/queries/copies.js';
import { jobs } from '../db/queries/jobs.js';
import { CHAIN, orders, PAID } from '../db/queries/orders.js';
import { PAYMENT, payments } from '../db/queries/payments.js';
import { errorText } from '../log.js';
import { chinaMidnight, DAY, HOUR, MINUTE } from '../time.js';
import type { ChainGateway } from './chain.js';
import { yuanText, type PaymentGateway } from './payment.js';
import type { Purchases } from './purchases.js';

/** What a reconciliation can find wrong between the orders, the payments and the chain. */
export type FindingKind = 'paid_not_minted' | 'minted_not_paid' | 'paid_at_provider' | 'refund_due';

export interface Finding {
  kind: FindingKind;
  /** the order's number, or the copy's when no order holds it */
  order: string;
  /** what was found */
  found: string;
  /** what was done about it, or what a person must do */
  action: string;
  /** true when the action mended it */
  done: boolean;
}

export const findingLine = (f: Finding): string =>
  `${f.kind} ${f.order}: ${f.found}; ${f.done ? 'done' : 'needed'}: ${f.action}`;

export interface ReconcileOptions {
  /** unsettled payments opened this long ago or less are asked about at the provider */
  windowMs?: number;
}

/** A paid copy not on the chain after this long is a finding (the sweep tries every few seconds before). */
const MINT_LATE_MS = 10 * MINUTE;
const BATCH = 500;
const JOB = 'reconcile';
/** The daily run's hour, China time: the quiet of the night. */
const DAILY_AT_HOUR = 4;

type Log = {
  info: (o: object, msg: string) => void;
  warn: (o: object, msg: string) => void;
  error: (o: object, msg: string) => void;
};

/**
 * Compares the orders, the payments and the chain, through the gateways' interfaces, and mends what
 * can be mended without a person: a mint tried again, a refund paid, a payment the provider reports
 * recorded. The rest is named, order by order, with what a person must do.
 */
export class Reconciler {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly purchases: Purchases,
    private readonly gateway: PaymentGateway,
    private readonly chain: ChainGateway,
    private readonly log: Log,
  ) {}

  async run(options: ReconcileOptions = {}): Promise<Finding[]> {
    const found: Finding[] = [];
    await this.stuckMints(found);
    await this.chainAgainstRecords(found);
    await this.paymentsAgainstOrders(found, options.windowMs ?? 2 * DAY);
    await this.purchases.idle();
    return found;
  }

  /** Paid orders whose copy has not reached the chain long after: minted again, or said why not. */
  private async stuckMints(found: Finding[]): Promise<void> {
    for (const id of await orders.stuckMints(this.db, this.clock() - MINT_LATE_MS, BATCH)) {
      await this.purchases.mint(id);
      const o = await orders.byId(this.db, id);
      if (!o) continue;
      const minutes = Math.round((this.clock() - (o.time_end ?? this.clock())) / MINUTE);
      const found_ = `paid ${minutes} min ago, its copy not on the chain`;
      if (o.cochain_status === CHAIN.done) {
        found.push(this.finding('paid_not_minted', o.order_no, found_, 'minted now', true));
      } else if (o.cochain_status === CHAIN.failed) {
        found.push(this.finding('paid_not_minted', o.order_no, found_, 'the chain refused it: paid back', true));
      } else {
        found.push(
          this.finding(
            'paid_not_minted',
            o.order_no,
            found_,
            'still not on the chain: see that the chain answers and its writes go through',
            false,
          ),
        );
      }
    }
  }

  /** Every mint of the chain has a paid order, and every copy recorded as minted is on the chain. */
  private async chainAgainstRecords(found: Finding[]): Promise<void> {
    const minted = new Set<number>();
    let after: string | null = null;
    do {
      const page = await this.chain.mints(after, BATCH);
      for (const m of page.mints) {
        minted.add(m.copyId);
        await this.checkMint(found, m.copyId, m.tokenAddr);
      }
      after = page.next;
    } while (after !== null);

    let last = 0;
    for (;;) {
      const page = await copies.onChainAfter(this.db, last, BATCH);
      for (const c of page) {
        if (minted.has(c.id)) continue;
        const o = await orders.byId(this.db, c.order_id);
        found.push(
          this.finding(
            'paid_not_minted',
            o?.order_no ?? `copy #${c.id}`,
            `its copy ${c.commodity_no} is recorded as minted (${c.tx_hash ?? 'no transaction'}) but the chain has no such token`,
            'check the chain and the contract the server points at; mint it again only once it is certain it is not there',
            false,
          ),
        );
      }
      if (page.length < BATCH) break;
      last = page[page.length - 1].id;
    }
  }

  private async checkMint(found: Finding[], copyId: number, tokenAddr: string): Promise<void> {
    const copy = await copies.byId(this.db, copyId);
    if (!copy) {
      found.push(
        this.finding(
          'minted_not_paid',
          `copy #${copyId}`,
          `the chain holds token ${tokenAddr}, which no order of ours keeps (its purchase was paid back)`,
          'burn the token or give it to the buyer with a new payment',
          false,
        ),
      );
      return;
    }
    const o = await orders.byId(this.db, copy.order_id);
    if (copy.status === COPY.minting && o?.payment_state === PAID) {
      // on the chain, though the record did not hear of it: the mint yields the chain's receipt again
      await this.purchases.mint(o.id);
      found.push(
        this.finding(
          'paid_not_minted',
          o.order_no,
          'on the chain, yet recorded as still minting',
          'recorded the mint',
          true,
        ),
      );
    }
    const paymentsOf = o ? await payments.ofOrder(this.db, o.id) : [];
    const kept = paymentsOf.length === 0 || paymentsOf.some((p) => p.state === PAYMENT.paid);
    if (o?.payment_state === PAID && o.refund_fee_fen === null && kept) return;
    const why = !o
      ? 'its order is gone'
      : o.payment_state !== PAID
        ? 'its order was never paid'
        : 'its payment was paid back';
    found.push(
      this.finding(
        'minted_not_paid',
        o?.order_no ?? `copy #${copyId}`,
        `the chain holds its copy ${copy.commodity_no}, but ${why}`,
        'collect the payment from the buyer, or burn the token',
        false,
      ),
    );
  }

  /** Payments that should be paid back, and unsettled ones the provider may know better of. */
  private async paymentsAgainstOrders(found: Finding[], windowMs: number): Promise<void> {
    const since = this.clock() - windowMs;
    const paidOf = new Map<number, string>();
    let last = 0;
    for (;;) {
      const page = await payments.since(this.db, last, BATCH);
      for (const p of page) {
        if (p.state === PAYMENT.refundDue) await this.refundDue(found, p);
        else if (p.state === PAYMENT.refundGivenUp)
          await this.refundDue(found, p, 'was due back, its retries given up');
        else if (p.state === PAYMENT.paid) await this.checkPaid(found, p, paidOf);
        else if ((p.state === PAYMENT.open || p.state === PAYMENT.closed) && p.created_at >= since) {
          await this.askProvider(found, p.out_trade_no, p.order_id);
        }
      }
      if (page.length < BATCH) break;
      last = page[page.length - 1].id;
    }
  }

  private async refundDue(
    found: Finding[],
    p: { out_trade_no: string; order_id: number; amount_fen: number },
    why = 'was due back',
  ): Promise<void> {
    const order = await this.orderNo(p.order_id, p.out_trade_no);
    const found_ = `￥${yuanText(p.amount_fen)} of ${p.out_trade_no} ${why}`;
    try {
      await this.purchases.payBack(p.out_trade_no);
      found.push(this.finding('refund_due', order, found_, 'refunded', true));
    } catch (err) {
      found.push(
        this.finding(
          'refund_due',
          order,
          `${found_}, and the provider refused the refund: ${errorText(err)}`,
          'the sweep tries again; should it keep failing, refund it in the provider’s console',
          false,
        ),
      );
    }
  }

  /** A kept payment belongs to an order that is paid and holds (or is minting) its copy, and to no other payment. */
  private async checkPaid(
    found: Finding[],
    p: { out_trade_no: string; order_id: number; amount_fen: number },
    paidOf: Map<number, string>,
  ): Promise<void> {
    const o = await orders.byId(this.db, p.order_id);
    const other = paidOf.get(p.order_id);
    paidOf.set(p.order_id, other ?? p.out_trade_no);
    let why: string | undefined;
    if (!o || o.payment_state !== PAID) why = 'its order is not paid';
    else if (o.cochain_status === CHAIN.failed) why = 'its copy did not reach the chain';
    else if (other !== undefined) why = `the order was paid by ${other} already`;
    if (why !== undefined) await this.refundDue(found, p, `kept though ${why}`);
  }

  private async askProvider(found: Finding[], outTradeNo: string, orderId: number): Promise<void> {
    let status;
    try {
      status = await this.gateway.queryTrade(outTradeNo);
    } catch (err) {
      this.log.warn({ outTradeNo, err: errorText(err) }, 'reconciliation could not ask the provider');
      return;
    }
    if (status.status !== 'paid') return;
    const outcome = await this.purchases.takeReported(status.notice);
    if (outcome === 'seen') return;
    const order = await this.orderNo(orderId, outTradeNo);
    const found_ = `the provider says ${outTradeNo} was paid (${status.notice.tradeNo}), and it was not recorded`;
    if (outcome === 'minting') {
      found.push(
        this.finding('paid_at_provider', order, found_, 'recorded the payment; the copy is being minted', true),
      );
    } else if (outcome === 'refunding') {
      found.push(this.finding('paid_at_provider', order, found_, 'the order had closed: paid back', true));
    } else {
      found.push(
        this.finding(
          'paid_at_provider',
          order,
          `${found_}, with another amount`,
          'compare with the provider’s bill and settle by hand',
          false,
        ),
      );
    }
  }

  private async orderNo(orderId: number, outTradeNo: string): Promise<string> {
    return (await orders.byId(this.db, orderId))?.order_no ?? `payment ${outTradeNo}`;
  }

  private finding(kind: FindingKind, order: string, found: string, action: string, done: boolean): Finding {
    return { kind, order, found, action, done };
  }

  /**
   * The daily run, by whichever instance finds it due first (the database decides): its findings are
   * logged, the ones a person must act on as warnings. Yields them, or undefined when it was not due here.
   */
  async sweepIfDue(): Promise<Finding[] | undefined> {
    const now = this.clock();
    const today = chinaMidnight(now) + DAILY_AT_HOUR * HOUR;
    if (!(await jobs.claim(this.db, JOB, now, today > now ? today : today + DAY))) return undefined;
    const findings = await this.run();
    for (const f of findings) {
      const line = { kind: f.kind, order: f.order, found: f.found, action: f.action };
      if (f.done) this.log.info(line, 'reconciliation mended');
      else this.log.warn(line, 'reconciliation needs a person');
    }
    this.log.info({ findings: findings.length, needed: findings.filter((f) => !f.done).length }, 'reconciliation done');
    return findings;
  }
}
