import {
  FetchRequest,
  getAddress,
  id as topicOf,
  isError,
  JsonRpcProvider,
  Network,
  zeroPadValue,
  ZeroAddress,
} from 'ethers';
import type { Db } from '../../db/database.js';
import { chainState, chainTxs, TX, type ChainTx, type NewChainTx } from '../../db/queries/chain_txs.js';
import { copies, ledger } from '../../db/queries/copies.js';
import { SettingsError, type EvmChainSettings } from '../../settings.js';
import {
  ChainRejected,
  type ChainGateway,
  type ChainListener,
  type ChainMints,
  type ChainReceipt,
  type MintRequest,
  type TransferRequest,
} from '../chain.js';
import { collectibles, GAS, parseTokenAddr, tokenAddrOf } from './contract.js';
import { Custody } from './custody.js';
import { ChainQueue, errorText, type Log } from './queue.js';

export interface EvmChainOptions {
  /** how often the queue looks at the chain while writes are under way; default 1 s */
  pollMs?: number;
}

/** Blocks asked for at once when the chain's mints are read from its logs. */
const LOG_RANGE = 2_000;
const TRANSFER_TOPIC = topicOf('Transfer(address,address,uint256)');
const FROM_NOBODY = zeroPadValue(ZeroAddress, 32);

/** Writes in flight at once. */
const MAX_IN_FLIGHT = 64;
/** How long the start waits for the chain's node before it goes on without it. */
const START_CHECK_MS = 5_000;
const BATCH = 500;

/** How long one call to the node may take; a pass that waits longer fails and the next one tries again. */
const RPC_TIMEOUT_MS = 15_000;

/** A JSON-RPC connection to the chain of the settings, never asking the node which chain it is. */
export function rpcOf(s: EvmChainSettings): JsonRpcProvider {
  const request = new FetchRequest(s.rpcUrl);
  request.timeout = RPC_TIMEOUT_MS;
  return new JsonRpcProvider(request, s.chainId, { staticNetwork: Network.from(s.chainId), batchMaxCount: 50 });
}

/**
 * An ERC-721 contract on an EVM chain: each copy is a token, minted to the account the
 * platform keeps for its owner, and moved between such accounts by the platform's signer. Every write goes through
 * the queue in the database, so that one signer keeps one sequence of nonces across instances and restarts.
 */
export class EvmChain implements ChainGateway {
  readonly custody: Custody;
  readonly queue: ChainQueue;
  readonly contract: string;
  private readonly provider: JsonRpcProvider;
  private listener: ChainListener | null = null;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly settings: EvmChainSettings,
    private readonly log: Log,
    options: EvmChainOptions = {},
  ) {
    if (!settings.contract) throw new SettingsError('CHAIN_CONTRACT must be set with CHAIN_GATEWAY=evm');
    this.contract = getAddress(settings.contract.toLowerCase());
    this.custody = new Custody(settings.mnemonic, settings.mnemonicFile);
    this.provider = rpcOf(settings);
    this.queue = new ChainQueue(
      db,
      clock,
      this.provider,
      this.custody.signer,
      {
        chainId: settings.chainId,
        confirmations: settings.confirmations,
        stuckMs: settings.stuckMs,
        pollMs: options.pollMs ?? 1000,
        maxInFlight: MAX_IN_FLIGHT,
      },
      log,
    );
    let checked = false;
    this.queue.check = async () => {
      if (checked) return;
      await this.checkChain();
      checked = true;
    };
    this.queue.onSettled = (row) => this.settled(row);
  }

  accountOf(userId: number): string {
    return this.custody.accountOf(userId);
  }

  async mint(r: MintRequest): Promise<ChainReceipt | null> {
    const holder = this.accountOf(r.ownerId);
    return this.request(`mint:${r.orderId}`, () =>
      this.mintRow({ copyId: r.copyId, orderId: r.orderId }, holder, { order_id: r.orderId }),
    );
  }

  async transfer(r: TransferRequest): Promise<ChainReceipt | null> {
    const token = parseTokenAddr(r.tokenAddr);
    const to = this.accountOf(r.toUserId);
    return this.request(`transfer:${r.transferId}`, async () => {
      // a copy of the ledger from before this chain, moved since: brought over straight to its new owner
      if (token?.contract !== this.contract) {
        const copy = await copies.byId(this.db, r.copyId);
        if (!copy) throw new Error(`copy ${r.copyId} of transfer ${r.transferId} is missing`);
        await copies.setChainAddr(this.db, r.copyId, tokenAddrOf(this.contract, copy.order_id));
        return this.mintRow({ copyId: r.copyId, orderId: copy.order_id }, to, { transfer_id: r.transferId });
      }
      return {
        kind: 'transfer',
        copy_id: r.copyId,
        transfer_id: r.transferId,
        token_id: token.tokenId.toString(),
        holder: to,
        target: this.contract,
        data: collectibles.encodeFunctionData('transferFrom', [this.accountOf(r.fromUserId), to, token.tokenId]),
        gas_limit: GAS.transfer,
      };
    });
  }

  async holderOf(copy: { copyId: number; tokenAddr: string | null }): Promise<string | null> {
    const token = parseTokenAddr(copy.tokenAddr);
    if (token?.contract !== this.contract) return null;
    try {
      const result = await this.provider.call({
        to: this.contract,
        data: collectibles.encodeFunctionData('ownerOf', [token.tokenId]),
      });
      return getAddress(String(collectibles.decodeFunctionResult('ownerOf', result)[0]));
    } catch (err) {
      // ERC721NonexistentToken: not minted, or minted and burnt
      if (isError(err, 'CALL_EXCEPTION')) return null;
      throw err;
    }
  }

  /**
   * Every token the contract has minted, in the chain's order, a page at a time after the cursor `after` (null:
   * from the contract's deployment), read from its Transfer events from the zero address: the chain's own word.
   */
  async mints(after: string | null, limit: number): Promise<ChainMints> {
    const head = Number(await this.provider.send('eth_blockNumber', []));
    const [fromBlock, fromIndex] = after
      ? after.split(':').map(Number)
      : [Number((await chainState.get(this.db, 'contract_block')) ?? 0), -1];
    // a token whose order bought no copy of ours (a refused mint the chain took after all) has copy id 0
    const found: ChainMints['mints'] = [];
    const times = new Map<number, number>();
    for (let start = fromBlock; start <= head; start += LOG_RANGE) {
      const logs = await this.provider.getLogs({
        address: this.contract,
        topics: [TRANSFER_TOPIC, FROM_NOBODY],
        fromBlock: start,
        toBlock: Math.min(head, start + LOG_RANGE - 1),
      });
      for (const log of logs) {
        if (log.blockNumber === fromBlock && log.index <= fromIndex) continue;
        const tokenId = BigInt(log.topics[3]);
        let at = times.get(log.blockNumber);
        if (at === undefined) {
          at = ((await this.provider.getBlock(log.blockNumber))?.timestamp ?? 0) * 1000;
          times.set(log.blockNumber, at);
        }
        found.push({
          copyId: (await copies.idOfOrder(this.db, Number(tokenId))) ?? 0,
          tokenAddr: tokenAddrOf(this.contract, tokenId),
          ownerAddr: getAddress(`0x${log.topics[2].slice(26)}`),
          txHash: log.transactionHash,
          at,
        });
        if (found.length === limit) return { mints: found, next: `${log.blockNumber}:${log.index}` };
      }
    }
    return { mints: found, next: null };
  }

  /** The write of `ref`: added to the queue when new; the receipt once confirmed, null until then. */
  private async request(
    ref: string,
    row: () => Promise<Omit<NewChainTx, 'ref' | 'created_at'>> | Omit<NewChainTx, 'ref' | 'created_at'>,
  ): Promise<ChainReceipt | null> {
    const known = await chainTxs.byRef(this.db, ref);
    if (known) return receiptOf(known);
    await chainTxs.insert(this.db, { ...(await row()), ref, created_at: this.clock() });
    this.queue.kick();
    return null;
  }

  /**
   * The mint of a copy. Its token's id is the id of the order that bought it: an order is paid once and never
   * deleted once paid, so no two copies ever ask for one id, even when one was refused and its number and place
   * went to another copy.
   */
  private mintRow(
    copy: { copyId: number; orderId: number },
    holder: string,
    of: { order_id?: number; transfer_id?: number },
  ) {
    return {
      kind: 'mint',
      copy_id: copy.copyId,
      ...of,
      token_id: String(copy.orderId),
      holder,
      target: this.contract,
      data: collectibles.encodeFunctionData('mint', [holder, copy.orderId]),
      gas_limit: GAS.mint,
    };
  }

  private async settled(row: ChainTx): Promise<void> {
    if (row.state === TX.reverted && row.ref.startsWith('carry:')) {
      this.log.error({ ref: row.ref, tx: row.tx_hash }, 'a copy of the ledger could not be brought over to the chain');
    }
    if (!this.listener) return;
    if (row.order_id !== null) await this.listener.minted(row.order_id);
    else if (row.transfer_id !== null) await this.listener.transferred(row.transfer_id);
  }

  /**
   * Checks the chain where its node answers, holds the database to this wallet and this contract, gives every user
   * the account the platform keeps for them and puts the copies of the ledger on the chain, then starts the queue.
   */
  async start(listener: ChainListener): Promise<void> {
    try {
      await Promise.race([
        this.queue.check(),
        new Promise((_, reject) => setTimeout(() => reject(new Error('no answer')), START_CHECK_MS).unref()),
      ]);
    } catch (err) {
      if (err instanceof SettingsError) throw err;
      this.log.warn({ err: errorText(err) }, 'the chain node does not answer at CHAIN_RPC_URL; writes wait for it');
    }
    await this.holdFacts();
    await this.adoptAccounts();
    await this.carryOver();
    this.listener = listener;
    this.queue.kick();
  }

  async sweep(): Promise<void> {
    this.queue.kick();
  }

  idle(): Promise<void> {
    return this.queue.idle();
  }

  async close(): Promise<void> {
    await this.queue.close();
    this.provider.destroy();
  }

  /** The node is the chain of CHAIN_ID, and the contract is there, owned by this platform's signer. */
  private async checkChain(): Promise<void> {
    const id = Number(await this.provider.send('eth_chainId', []));
    if (id !== this.settings.chainId) {
      throw new SettingsError(`CHAIN_ID ${this.settings.chainId} is not the chain at CHAIN_RPC_URL, which is ${id}`);
    }
    if ((await this.provider.getCode(this.contract)) === '0x') {
      throw new SettingsError(`CHAIN_CONTRACT ${this.contract} holds no contract on chain ${id}`);
    }
    let owner: string;
    try {
      const result = await this.provider.call({ to: this.contract, data: collectibles.encodeFunctionData('owner') });
      owner = getAddress(String(collectibles.decodeFunctionResult('owner', result)[0]));
    } catch {
      throw new SettingsError(`CHAIN_CONTRACT ${this.contract} is not the collectibles contract (it has no owner)`);
    }
    if (owner !== this.custody.signer.address) {
      throw new SettingsError(
        `CHAIN_CONTRACT ${this.contract} belongs to ${owner}, not to the signer of CHAIN_MNEMONIC_FILE ` +
          `(${this.custody.signer.address})`,
      );
    }
  }

  /** A database is bound to the first wallet and contract it was used with: their tokens and accounts are there. */
  private async holdFacts(): Promise<void> {
    const signer = await chainState.claim(this.db, 'signer', this.custody.signer.address);
    if (signer !== this.custody.signer.address) {
      throw new SettingsError(
        `CHAIN_MNEMONIC_FILE holds another wallet than the one of this database: its signer is ` +
          `${this.custody.signer.address}, the database's ${signer}`,
      );
    }
    const here = `${this.contract} on chain ${this.settings.chainId}`;
    const contract = await chainState.claim(this.db, 'contract', here);
    if (contract !== here) {
      throw new SettingsError(`CHAIN_CONTRACT ${here} is not the contract of this database's copies (${contract})`);
    }
  }

  /**
   * Each user's shown address becomes the account the platform keeps for them. The address they had before is
   * kept beside it; the records that name it (the ledger, earlier moves) keep it too, as they were written.
   */
  private async adoptAccounts(): Promise<void> {
    let after = Number((await chainState.get(this.db, 'accounts_upto')) ?? 0);
    let adopted = 0;
    for (;;) {
      const users = await chainTxs.usersAfter(this.db, after, BATCH);
      if (users.length === 0) break;
      await this.db.transaction(async (tx) => {
        for (const u of users) {
          const account = this.accountOf(u.id);
          if (u.blockchain_addr !== account) adopted += await chainTxs.adoptAddr(tx, u.id, u.blockchain_addr, account);
        }
      });
      after = users[users.length - 1].id;
      await chainState.set(this.db, 'accounts_upto', String(after));
    }
    if (adopted > 0) this.log.info({ users: adopted }, 'users were given the accounts the platform keeps for them');
  }

  /**
   * Copies of the ledger (or from before it) are minted to their owners' accounts, once. The whole scan is skipped
   * while neither the copies nor the ledger have grown since the last one.
   */
  private async carryOver(): Promise<void> {
    const mark = `${await chainTxs.lastCopyId(this.db)}:${(await ledger.head(this.db)).seq}`;
    if ((await chainState.get(this.db, 'carried')) === mark) return;
    let after = 0;
    let carried = 0;
    for (;;) {
      const rows = await chainTxs.unminted(this.db, after, BATCH);
      if (rows.length === 0) break;
      for (const cp of rows) {
        // one with a move under way goes to its new owner when that move is recorded
        if (cp.moving_transfer_id !== null) continue;
        carried += await this.db.transaction(async (tx) => {
          await copies.setChainAddr(tx, cp.id, tokenAddrOf(this.contract, cp.order_id));
          return chainTxs.insert(tx, {
            ...this.mintRow({ copyId: cp.id, orderId: cp.order_id }, this.accountOf(cp.owner_id), {}),
            ref: `carry:${cp.id}`,
            created_at: this.clock(),
          });
        });
      }
      after = rows[rows.length - 1].id;
    }
    await chainState.set(this.db, 'carried', mark);
    if (carried > 0) this.log.info({ copies: carried }, 'copies of the ledger are being minted on the chain');
  }
}

/** What a write came to: the receipt once confirmed, null while under way, ChainRejected when reverted. */
function receiptOf(row: ChainTx): ChainReceipt | null {
  if (row.state === TX.confirmed) {
    return { tokenAddr: tokenAddrOf(row.target!, row.token_id!), txHash: row.tx_hash!, at: row.done_at! };
  }
  if (row.state === TX.reverted) throw new ChainRejected(`the chain reverted ${row.ref} in ${row.tx_hash}`);
  return null;
}
