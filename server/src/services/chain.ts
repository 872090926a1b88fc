import { createHash } from 'node:crypto';
import type { Conn } from '../db/conn.js';
import type { Db } from '../db/database.js';
import { ledger, type LedgerEntry } from '../db/queries/copies.js';
import { lockKeys } from '../db/queries/locks.js';

/** The chain turned the request down for good: the copy will not be on it. */
export class ChainRejected extends Error {}

export interface MintRequest {
  copyId: number;
  commodityNo: string;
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

/** Where bought copies are recorded. A mint of a copy already minted yields the first receipt again. */
export interface ChainGateway {
  mint(r: MintRequest): Promise<ChainReceipt>;
}

const CHAIN_LOCK = 'chenglan:chain';
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** The hash an entry must have: of the previous entry's hash and its own record. */
export const entryHash = (prevHash: string, record: string): string => sha256(`${prevHash}\n${record}`);

export interface LocalChainOptions {
  /** Tests: requests the chain turns down. */
  rejects?: (r: MintRequest) => boolean;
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

  async mint(r: MintRequest): Promise<ChainReceipt> {
    if (this.options.rejects?.(r)) throw new ChainRejected('链上拒绝了这次铸造');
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

export function createChainGateway(name: 'local', db: Db, clock: () => number, options?: LocalChainOptions) {
  switch (name) {
    case 'local':
      return new LocalChain(db, clock, options);
  }
}
