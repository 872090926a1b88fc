import { createHash } from 'node:crypto';
import type { Conn } from '../db/conn.js';
import type { Db } from '../db/database.js';
import { ledger, type LedgerEntry } from '../db/queries/copies.js';
import { lockKeys } from '../db/queries/locks.js';
import type { Settings } from '../settings.js';
import type { Log } from './evm/queue.js';

/** The chain turned the request down for good: the copy will not be on it. */
export class ChainRejected extends Error {}

export interface MintRequest {
  /** the paid order the copy was bought by; a mint is asked for once per order */
  orderId: number;
  copyId: number;
  commodityNo: string;
  /** the buyer */
  ownerId: number;
  /** the buyer's chain address */
  ownerAddr: string;
  /** the collectible's chain address */
  collectionAddr: string;
}

export interface ChainReceipt {
  /** the copy's own address on the chain */
  tokenAddr: string;
  txHash: string;
  at: number;
}

export interface TransferRequest {
  /** our record of the move; asking again for the same one yields the first receipt */
  transferId: number;
  copyId: number;
  /** the copy's address on the chain */
  tokenAddr: string;
  fromUserId: number;
  toUserId: number;
  fromAddr: string;
  toAddr: string;
}

/** Who hears of writes the chain settles after the request was answered. */
export interface ChainListener {
  /** the order's copy is on the chain now, or was refused: asking for its mint again gives the answer */
  minted(orderId: number): Promise<void>;
  /** the same, for a transfer */
  transferred(transferId: number): Promise<void>;
}

/** A copy as the chain minted it. */
export interface ChainMint {
  copyId: number;
  tokenAddr: string;
  /** whom it was minted to */
  ownerAddr: string;
  txHash: string;
  at: number;
}

/** A page of the chain's mints; `next` continues after it, null at the end. */
export interface ChainMints {
  mints: ChainMint[];
  next: string | null;
}

/**
 * Where bought copies are recorded, and every later change of hands. A request yields its receipt once the chain
 * holds it, or null while the chain has still to confirm it (the listener then hears of it, and asking again
 * later gives the answer); ChainRejected when the chain refused it for good. Asking again for a mint of the same
 * order, or a transfer already recorded, yields the first answer.
 */
export interface ChainGateway {
  mint(r: MintRequest): Promise<ChainReceipt | null>;
  transfer(r: TransferRequest): Promise<ChainReceipt | null>;
  /** Who holds the copy on the chain: the holder's address, or null when the chain has no such copy. */
  holderOf(copy: { copyId: number; tokenAddr: string | null }): Promise<string | null>;
  /** The account the platform keeps on the chain for the user; null where the chain has none of its own. */
  accountOf(userId: number): string | null;
  /** Checks the chain and brings the data over to it where needed; then tells `listener` of writes it settles. */
  start(listener: ChainListener): Promise<void>;
  /** Work the chain owes on its own schedule (writes still to send or to see mined). */
  sweep(): Promise<void>;
  /** Waits for the writes under way (tests, shutdown). */
  idle(): Promise<void>;
  close(): Promise<void>;
  /** Every copy the chain has minted, in its own order, a page at a time from `after` (null: the start). */
  mints(after: string | null, limit: number): Promise<ChainMints>;
}

const CHAIN_LOCK = 'chenglan:chain';
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** The hash an entry must have: of the previous entry's hash and its own record. */
export const entryHash = (prevHash: string, record: string): string => sha256(`${prevHash}\n${record}`);

export interface LocalChainOptions {
  /** Tests: requests the chain turns down. */
  rejects?: (r: MintRequest) => boolean;
  /** Tests: transfers the chain cannot be reached for. */
  unreachableFor?: (r: TransferRequest) => boolean;
  /** Tests: mints the chain cannot be reached for. */
  mintUnreachableFor?: (r: MintRequest) => boolean;
}

/**
 * The development chain: a ledger in the database where each entry carries the SHA-256 of the
 * previous entry and its own record. Entries are appended one at a time, across instances too.
 */
export class LocalChain implements ChainGateway {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly options: LocalChainOptions = {},
  ) {}

  // every answer is final when it is given: nothing to start, follow or wait for
  accountOf(): null {
    return null;
  }
  async start(): Promise<void> {}
  async sweep(): Promise<void> {}
  async idle(): Promise<void> {}
  async close(): Promise<void> {}

  async holderOf(copy: { copyId: number }): Promise<string | null> {
    return (await ledger.historyOf(this.db, copy.copyId)).at(-1)?.to_addr ?? null;
  }

  async mint(r: MintRequest): Promise<ChainReceipt> {
    if (this.options.rejects?.(r)) throw new ChainRejected('链上拒绝了这次铸造');
    if (this.options.mintUnreachableFor?.(r)) throw new Error('the chain did not answer');
    return this.db.transaction(async (tx) => {
      await lockKeys(tx, CHAIN_LOCK);
      const done = await ledger.mintOf(tx, r.copyId);
      if (done) return { tokenAddr: done.token_addr, txHash: `0x${done.hash}`, at: done.created_at };
      const at = this.clock();
      const record = JSON.stringify({
        kind: 'mint',
        copy: r.copyId,
        no: r.commodityNo,
        collection: r.collectionAddr,
        to: r.ownerAddr,
        at,
      });
      const entry = await this.append(tx, { kind: 'mint', copyId: r.copyId, from: null, to: r.ownerAddr, record, at });
      return { tokenAddr: entry.token_addr, txHash: `0x${entry.hash}`, at };
    });
  }

  async transfer(r: TransferRequest): Promise<ChainReceipt> {
    if (this.options.unreachableFor?.(r)) throw new Error('the chain did not answer');
    return this.db.transaction(async (tx) => {
      await lockKeys(tx, CHAIN_LOCK);
      const done = (await ledger.historyOf(tx, r.copyId)).find(
        (e) => e.kind === 'transfer' && (JSON.parse(e.record) as { transfer?: number }).transfer === r.transferId,
      );
      if (done) return { tokenAddr: r.tokenAddr, txHash: `0x${done.hash}`, at: done.created_at };
      const at = this.clock();
      const record = JSON.stringify({
        kind: 'transfer',
        transfer: r.transferId,
        copy: r.copyId,
        token: r.tokenAddr,
        from: r.fromAddr,
        to: r.toAddr,
        at,
      });
      const entry = await this.append(tx, {
        kind: 'transfer',
        copyId: r.copyId,
        from: r.fromAddr,
        to: r.toAddr,
        record,
        at,
        token: r.tokenAddr,
      });
      return { tokenAddr: r.tokenAddr, txHash: `0x${entry.hash}`, at };
    });
  }

  async mints(after: string | null, limit: number): Promise<ChainMints> {
    const rows = await ledger.mintsAfter(this.db, after === null ? 0 : Number(after), limit);
    return {
      mints: rows.map((e) => ({
        copyId: e.copy_id,
        tokenAddr: e.token_addr,
        ownerAddr: e.to_addr,
        txHash: `0x${e.hash}`,
        at: e.created_at,
      })),
      next: rows.length < limit ? null : String(rows[rows.length - 1].seq),
    };
  }

  /** Appends one entry after the head of the ledger. The caller holds the chain's lock. */
  private async append(
    tx: Conn,
    e: { kind: string; copyId: number; from: string | null; to: string; record: string; at: number; token?: string },
  ): Promise<LedgerEntry> {
    const head = await ledger.head(tx);
    const hash = entryHash(head.hash, e.record);
    const entry: LedgerEntry = {
      seq: head.seq + 1,
      kind: e.kind,
      copy_id: e.copyId,
      // a mint gives the copy its address; every later entry of the copy names that one
      token_addr: e.token ?? `0x${sha256(`token:${hash}`).slice(0, 40)}`,
      from_addr: e.from,
      to_addr: e.to,
      record: e.record,
      prev_hash: head.hash,
      hash,
      created_at: e.at,
    };
    await ledger.append(tx, entry);
    return entry;
  }
}

/** The first entry whose place or hash does not follow from the one before it, or null when all do. */
export async function brokenLink(c: Conn): Promise<number | null> {
  let prev = { seq: 0, hash: ledger.GENESIS };
  for (const e of await ledger.all(c)) {
    if (e.seq !== prev.seq + 1 || e.prev_hash !== prev.hash || e.hash !== entryHash(prev.hash, e.record)) return e.seq;
    prev = e;
  }
  return null;
}

export interface ChainOptions {
  /** the local chain's test hooks */
  local?: LocalChainOptions;
  /** the EVM chain: how often its queue looks at the chain while writes are under way */
  pollMs?: number;
}

/** The gateway the settings name; the EVM one is loaded only when named. */
export async function createChainGateway(
  settings: Pick<Settings, 'chainGateway' | 'chain'>,
  db: Db,
  clock: () => number,
  log: Log,
  options: ChainOptions = {},
): Promise<ChainGateway> {
  if (settings.chainGateway === 'evm') {
    const { EvmChain } = await import('./evm/gateway.js');
    return new EvmChain(db, clock, settings.chain!, log, { pollMs: options.pollMs });
  }
  return new LocalChain(db, clock, options.local);
}
