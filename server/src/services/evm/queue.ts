import { isError, keccak256, type HDNodeWallet, type JsonRpcProvider, type TransactionReceipt } from 'ethers';
import type { Db } from '../../db/database.js';
import { chainTxs, TX, type ChainSend, type ChainTx } from '../../db/queries/chain_txs.js';
import { whileHolding } from '../../db/queries/locks.js';
import { SettingsError } from '../../settings.js';
import { Tasks } from '../payment.js';

export interface QueueOptions {
  chainId: number;
  /** blocks a transaction must be deep before it counts */
  confirmations: number;
  /** a transaction not mined this long after it was sent goes again at a higher fee */
  stuckMs: number;
  /** how often the drainer looks at the chain while writes are under way */
  pollMs: number;
  /** transactions in flight at once, each with the next nonce */
  maxInFlight: number;
}

export type Log = {
  info: (o: object, msg: string) => void;
  warn: (o: object, msg: string) => void;
  error: (o: object, msg: string) => void;
};

type Fees = { gasPrice: bigint } | { maxFeePerGas: bigint; maxPriorityFeePerGas: bigint };

const LOCK = 'chenglan:chain-queue';
/** A transaction the node does not know this long after it was sent is broadcast again. */
const REBROADCAST_AFTER_MS = 5_000;
const BATCH = 500;
/** A resend pays at least this much more than the last one (nodes want 10 % more to replace a transaction). */
const bump = (wei: bigint): bigint => (wei * 5n) / 4n + 1n;
const maxOf = (a: bigint, b: bigint): bigint => (a > b ? a : b);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The one sequence of nonces of the platform's signer. Writes wait in the database; exactly one process drains
 * them at a time, under a lock of the database. Each transaction is signed and recorded, with its nonce, before it
 * is broadcast, so a process that dies at any point leaves what the next one needs: a row without a nonce is sent
 * afresh, a transaction the node never heard of is broadcast again as it was, one that was sent is found again by
 * its hash. A row keeps its nonce through every resend, so at most one of its transactions can ever be mined.
 */
export class ChainQueue {
  /** Hears of each write that ended, confirmed or reverted. */
  onSettled: (row: ChainTx) => Promise<void> = async () => undefined;
  /** Checks, before anything is sent, that the node is the chain of the settings; throws when it is not. */
  check: () => Promise<void> = async () => undefined;

  private draining: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private wake: (() => void) | null = null;
  private readonly settling: Tasks;
  private lastTrouble = { text: '', at: 0 };

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly provider: JsonRpcProvider,
    private readonly signer: HDNodeWallet,
    private readonly options: QueueOptions,
    private readonly log: Log,
  ) {
    this.settling = new Tasks((err) => log.error({ err }, 'a settled chain write was not taken in'));
  }

  /** Makes sure a drainer looks at the queue soon: this process's, unless another process holds the lock. */
  kick(): void {
    if (this.closed) return;
    this.again = true;
    if (this.draining) {
      this.wake?.();
      return;
    }
    this.draining = this.drain().finally(() => {
      this.draining = null;
    });
  }

  /** Until no write is open, or another process drains them; rows of other processes are waited for too. */
  async idle(): Promise<void> {
    for (;;) {
      await this.draining;
      await this.settling.idle();
      if (this.closed || !(await chainTxs.hasOpen(this.db))) return;
      this.kick();
      await sleep(this.options.pollMs);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.wake?.();
    await this.draining;
    await this.settling.idle();
  }

  private async drain(): Promise<void> {
    while (this.again && !this.closed) {
      this.again = false;
      let held: boolean;
      try {
        held = await whileHolding(this.db, LOCK, (alive) => this.session(alive));
      } catch (err) {
        this.trouble(err, 'the chain queue stopped; it starts again with the next sweep');
        return;
      }
      // another process drains; the sweep asks again, in case it lets go before it sees this process's rows
      if (!held) return;
      if (!this.closed && (await chainTxs.hasOpen(this.db))) this.again = true;
    }
  }

  /** Passes over the queue while this process holds the lock and any write is open. */
  private async session(alive: () => Promise<boolean>): Promise<void> {
    while (!this.closed && (await alive())) {
      this.again = false;
      if (!(await this.pass())) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.options.pollMs);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }

  /** Follows the transactions in flight, then sends waiting writes; true while any write is open. */
  private async pass(): Promise<boolean> {
    await this.check();
    const now = this.clock();
    // The count before the receipts: a nonce mined by then, whose row has no receipt now, went to another
    // transaction. Asked of the node itself, never of the library's cache of the newest block.
    const mined = Number(await this.provider.send('eth_getTransactionCount', [this.signer.address, 'latest']));
    const head = Number(await this.provider.send('eth_blockNumber', []));
    const sent = await chainTxs.inState(this.db, TX.sent, BATCH);
    const still = await Promise.all(sent.map((row) => this.follow(row, mined, head, now)));
    const room = this.options.maxInFlight - still.filter(Boolean).length;
    if (room > 0) {
      const queued = await chainTxs.inState(this.db, TX.queued, room);
      if (queued.length > 0) {
        const fees = await this.fees();
        for (const row of queued) await this.send(row, mined, fees, now);
      }
    }
    return chainTxs.hasOpen(this.db);
  }

  /** One write in flight: settled once deep enough, sent again when stuck or forgotten; true while in flight. */
  private async follow(row: ChainTx, mined: number, head: number, now: number): Promise<boolean> {
    const sends = await chainTxs.sendsOf(this.db, row.id);
    const receipts = await Promise.all(sends.map((s) => this.provider.getTransactionReceipt(s.hash)));
    const i = receipts.findIndex((r) => r !== null);
    if (i >= 0) return this.onReceipt(row, sends[i], receipts[i]!, head, now);
    const last = sends[0];
    if (!last || row.nonce === null) return true;
    const age = now - last.sent_at;
    if (mined > row.nonce) {
      // The nonce is used, yet no receipt is ours: another transaction of the signer took it, or the node has not
      // indexed ours yet. Only when none of ours is known to the node, long after, is the write sent anew.
      if (age < this.options.stuckMs) return true;
      const known = await Promise.all(sends.map((s) => this.provider.getTransaction(s.hash)));
      if (known.some((t) => t !== null)) return true;
      if ((await chainTxs.requeue(this.db, row.id, row.nonce)) === 1) {
        this.log.warn(
          { ref: row.ref, nonce: row.nonce },
          'another transaction of the signer took the nonce; sent anew',
        );
      }
      return false;
    }
    if (age >= this.options.stuckMs) {
      await this.resend(row, last, now);
    } else if (age >= REBROADCAST_AFTER_MS && (await this.provider.getTransaction(last.hash)) === null) {
      await this.broadcast(row, last.raw);
    }
    return true;
  }

  private async onReceipt(
    row: ChainTx,
    send: ChainSend,
    receipt: TransactionReceipt,
    head: number,
    now: number,
  ): Promise<boolean> {
    if (head - receipt.blockNumber + 1 < this.options.confirmations) return true;
    const ok = receipt.status === 1;
    const changed = await chainTxs.finish(this.db, {
      id: row.id,
      state: ok ? TX.confirmed : TX.reverted,
      hash: send.hash,
      block: receipt.blockNumber,
      contract: receipt.contractAddress ?? null,
      at: now,
    });
    if (changed === 1) {
      if (ok) this.log.info({ ref: row.ref, tx: send.hash, block: receipt.blockNumber }, 'chain write confirmed');
      else this.log.error({ ref: row.ref, tx: send.hash, block: receipt.blockNumber }, 'the chain reverted a write');
      const done = await chainTxs.byId(this.db, row.id);
      if (done) this.settling.run(() => this.onSettled(done));
    }
    return false;
  }

  /** Gives a waiting write the next nonce, records the signed transaction, then broadcasts it. */
  private async send(row: ChainTx, mined: number, fees: Fees, now: number): Promise<void> {
    const signed = await this.db.transaction(async (tx) => {
      const nonce = Math.max((await chainTxs.lastNonce(tx)) + 1, mined);
      const s = await this.sign(row, nonce, fees);
      if ((await chainTxs.markSent(tx, row.id, nonce, now)) === 0) return null;
      await chainTxs.insertSend(tx, { tx: row.id, nonce, ...s, at: now });
      return { ...s, nonce };
    });
    if (signed && (await this.broadcast(row, signed.raw)) === 'nonce taken') {
      // refused at its first broadcast: a block holds another transaction of the signer at that nonce
      if ((await chainTxs.requeue(this.db, row.id, signed.nonce)) === 1) {
        this.log.warn(
          { ref: row.ref, nonce: signed.nonce },
          'another transaction of the signer took the nonce; sent anew',
        );
      }
    }
  }

  /**
   * The same write with the same nonce at a higher fee: whichever of its transactions is mined, it is mined once.
   * A transaction already paying twice what the node asks now is stuck for another reason: it goes again as it is.
   */
  private async resend(row: ChainTx, last: ChainSend, now: number): Promise<void> {
    const current = await this.fees();
    const lastFee = BigInt(last.max_fee ?? last.gas_price ?? '0');
    const currentFee = 'maxFeePerGas' in current ? current.maxFeePerGas : current.gasPrice;
    if (lastFee >= 2n * currentFee) {
      await this.broadcast(row, last.raw);
      return;
    }
    const fees: Fees =
      last.max_fee !== null && last.priority_fee !== null
        ? {
            maxFeePerGas: maxOf(bump(BigInt(last.max_fee)), 'maxFeePerGas' in current ? current.maxFeePerGas : 0n),
            maxPriorityFeePerGas: maxOf(
              bump(BigInt(last.priority_fee)),
              'maxPriorityFeePerGas' in current ? current.maxPriorityFeePerGas : 0n,
            ),
          }
        : { gasPrice: maxOf(bump(BigInt(last.gas_price ?? '0')), 'gasPrice' in current ? current.gasPrice : 0n) };
    const s = await this.sign(row, last.nonce, fees);
    await chainTxs.insertSend(this.db, { tx: row.id, nonce: last.nonce, ...s, at: now });
    this.log.info(
      { ref: row.ref, nonce: last.nonce, tx: s.hash },
      'a stuck chain write was sent again at a higher fee',
    );
    await this.broadcast(row, s.raw);
  }

  private async sign(row: ChainTx, nonce: number, fees: Fees) {
    const raw = await this.signer.signTransaction({
      chainId: this.options.chainId,
      nonce,
      to: row.target,
      data: row.data,
      gasLimit: row.gas_limit,
      value: 0,
      ...('gasPrice' in fees ? { type: 0, gasPrice: fees.gasPrice } : { type: 2, ...fees }),
    });
    return {
      raw,
      hash: keccak256(raw),
      gasPrice: 'gasPrice' in fees ? fees.gasPrice.toString() : null,
      maxFee: 'maxFeePerGas' in fees ? fees.maxFeePerGas.toString() : null,
      priorityFee: 'maxPriorityFeePerGas' in fees ? fees.maxPriorityFeePerGas.toString() : null,
    };
  }

  /** EIP-1559 fees where the chain has a base fee, else its gas price (which a consortium chain may keep at 0). */
  private async fees(): Promise<Fees> {
    const f = await this.provider.getFeeData();
    if (f.maxFeePerGas !== null && f.maxPriorityFeePerGas !== null) {
      return { maxFeePerGas: f.maxFeePerGas, maxPriorityFeePerGas: f.maxPriorityFeePerGas };
    }
    return { gasPrice: f.gasPrice ?? 0n };
  }

  /** Sends the signed transaction to the node; a failure is left for a later pass to send again. */
  private async broadcast(row: ChainTx, raw: string): Promise<'sent' | 'nonce taken' | 'failed'> {
    try {
      await this.provider.send('eth_sendRawTransaction', [raw]);
      return 'sent';
    } catch (err) {
      const text = errorText(err);
      if (/known transaction|already known/i.test(text)) return 'sent';
      // a block holds the nonce: this transaction's own, or another's, which the receipts tell
      if (/nonce too low|nonce has already been used/i.test(text)) return 'nonce taken';
      this.trouble(err, `broadcast of ${row.ref} failed; it goes again`);
      return 'failed';
    }
  }

  /** A failure worth a line: once, and again when it changes or a minute later. */
  private trouble(err: unknown, msg: string): void {
    const text = `${msg}: ${errorText(err)}`;
    const now = Date.now();
    if (text === this.lastTrouble.text && now - this.lastTrouble.at < 60_000) return;
    this.lastTrouble = { text, at: now };
    // settings that do not fit the chain stop every write until they are mended
    if (err instanceof SettingsError) this.log.error({ err: errorText(err) }, msg);
    else this.log.warn({ err: errorText(err) }, msg);
  }
}

export function errorText(err: unknown): string {
  if (isError(err, 'UNKNOWN_ERROR') || isError(err, 'SERVER_ERROR') || isError(err, 'NETWORK_ERROR')) {
    return err.shortMessage;
  }
  if (err instanceof Error) {
    const info = (err as { info?: { error?: { message?: string } } }).info?.error?.message;
    return info ?? ('shortMessage' in err ? String(err.shortMessage) : err.message);
  }
  return String(err);
}
