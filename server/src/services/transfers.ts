import type { Conn } from '../db/conn.js';
import type { Db } from '../db/database.js';
import { copies, COPY, type FullCopy } from '../db/queries/copies.js';
import { messages } from '../db/queries/messages.js';
import { transfers } from '../db/queries/transfers.js';
import { users } from '../db/queries/users.js';
import type { User } from '../db/schema.js';
import { ApiError, badRequest, notFound } from '../http/envelope.js';
import { lockKeys } from '../db/queries/locks.js';
import { lookups } from '../db/queries/lookups.js';
import * as metrics from '../metrics.js';
import type { Limits, Transfer } from '../settings.js';
import { DAY, formatChinaTime, HOUR } from '../time.js';
import { ChainRejected, type ChainGateway } from './chain.js';
import { isAdultOn } from './id_card.js';
import type { SignInCodes } from './sign_in_codes.js';

export const TRANSFER_MSG = {
  noCopy: '藏品不存在或已不属于你',
  self: '不能转赠给自己',
  unknownReceiver: '该手机号尚未注册澄岚',
  notAuthenticated: '对方尚未完成实名认证，暂不能接收转赠',
  minor: '对方未满18周岁，暂不能接收转赠',
  minting: '藏品正在上链，暂不能转赠',
  moving: '藏品的上一次转赠正在上链，请稍后再试',
  hold: (days: number, until: number) => `藏品需持有满${days}天才能转赠，请于${formatChinaTime(until)}后再试`,
  changed: '藏品状态已变化，请刷新后重试',
  tooManyLookups: '转赠对象查询过于频繁，请稍后再试',
} as const;

/** A transfer not on the chain after this long is recorded again by the sweep. */
export const RECORD_RETRY_AFTER_MS = 10_000;
const SWEEP_BATCH = 200;

/** "13800138000" → "138****8000". */
export const maskPhone = (phone: string): string =>
  phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;

export interface Parties {
  copy: FullCopy;
  sender: User;
  receiver: User;
}

type Log = { warn: (o: object, msg: string) => void; error: (o: object, msg: string) => void };

/**
 * Giving a copy to another user: checked, confirmed with a code sent to the giver's own number,
 * moved in one transaction whose conditional change lets one move of a copy through at a time,
 * then recorded on the chain.
 */
export class Transfers {
  /** transfers the chain refused, told once each */
  private readonly refused = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly rules: Transfer,
    private readonly limits: Pick<Limits, 'receiverLookupsPerAccountHour' | 'receiverLookupsPerAddressHour'>,
    private readonly codes: SignInCodes,
    private readonly chain: ChainGateway,
    private readonly log: Log,
  ) {}

  /**
   * Counts a lookup of the number by the user from the address, or refuses it past the hourly limits:
   * what a lookup answers tells whether the number is registered, which sign-in does not tell. A number
   * asked about again within the hour is not counted again. In a transaction of its own, so that the
   * count holds when the lookup is then refused.
   */
  private async admitLookup(userId: number, phone: string, address: string): Promise<void> {
    const hash = this.codes.fingerprint(`receiver:${phone}`);
    const refused = await this.db.transaction(async (tx) => {
      await lockKeys(tx, `chenglan:lookup:user:${userId}`, `chenglan:lookup:address:${address}`);
      const now = this.clock();
      const since = now - HOUR;
      if (!(await lookups.seenByUser(tx, userId, hash, since))) {
        if ((await lookups.numbersOfUser(tx, userId, since)) >= this.limits.receiverLookupsPerAccountHour) {
          return 'account';
        }
        if (
          !(await lookups.seenFromAddress(tx, address, hash, since)) &&
          (await lookups.numbersOfAddress(tx, address, since)) >= this.limits.receiverLookupsPerAddressHour
        ) {
          return 'address';
        }
      }
      await lookups.insert(tx, { user: userId, address, hash, now });
      await lookups.purgeBefore(tx, now - DAY);
      return undefined;
    });
    if (refused) {
      metrics.receiverLookupRefused(refused);
      throw new ApiError(429, TRANSFER_MSG.tooManyLookups);
    }
  }

  /** The receiver of the number, once the copy may go there; a lookup within the limits. */
  async checkReceiver(userId: number, copyId: number, phone: string, address: string): Promise<Parties> {
    await this.ownCopy(this.db, userId, copyId);
    await this.admitLookup(userId, phone, address);
    return this.check(this.db, userId, copyId, phone);
  }

  /** The user's own copy, or a refusal that says as little about anyone else's. */
  async ownCopy(c: Conn, userId: number, copyId: number): Promise<FullCopy> {
    const copy = await copies.full(c, copyId);
    if (!copy || copy.owner_id !== userId) throw notFound(TRANSFER_MSG.noCopy);
    return copy;
  }

  /** Everything that decides whether the copy may go to the number now, but the code. */
  async check(c: Conn, userId: number, copyId: number, phone: string): Promise<Parties> {
    const copy = await this.ownCopy(c, userId, copyId);
    if (copy.status !== COPY.onChain) throw badRequest(TRANSFER_MSG.minting);
    if (copy.moving_transfer_id !== null) throw badRequest(TRANSFER_MSG.moving);
    const until = copy.acquired_at + this.rules.holdMs;
    if (this.clock() < until) throw badRequest(TRANSFER_MSG.hold(Math.round(this.rules.holdMs / DAY), until));
    const sender = await users.byId(c, userId);
    if (!sender) throw new Error(`user ${userId} of a live session is missing`);
    if (sender.telephone === phone) throw badRequest(TRANSFER_MSG.self);
    const receiverId = await users.idByPhone(c, phone);
    const receiver = receiverId === undefined ? undefined : await users.byId(c, receiverId);
    if (!receiver) throw badRequest(TRANSFER_MSG.unknownReceiver);
    if (receiver.id_card_auth !== 2 || !receiver.id_card_no) throw badRequest(TRANSFER_MSG.notAuthenticated);
    // only adults may hold a collectible, as only adults may buy one
    if (!isAdultOn(receiver.id_card_no, this.clock())) throw badRequest(TRANSFER_MSG.minor);
    return { copy, sender, receiver };
  }

  /** The giver's own number, to send the confirmation code to, once the transfer would be allowed. */
  async senderPhone(userId: number, copyId: number, phone: string, address: string): Promise<string> {
    return (await this.checkReceiver(userId, copyId, phone, address)).sender.telephone;
  }

  /** Moves the copy to the number's owner when the code is right; the id of the transfer. */
  async give(userId: number, copyId: number, phone: string, code: string, address: string): Promise<number> {
    await this.ownCopy(this.db, userId, copyId);
    await this.admitLookup(userId, phone, address);
    const outcome = await this.db.transaction(async (tx) => {
      const { copy, sender, receiver } = await this.check(tx, userId, copyId, phone);
      const refused = await this.codes.consume(tx, sender.telephone, code, 'transfer');
      // returned, not thrown: a wrong try stays counted
      if (refused) return { refused };
      const now = this.clock();
      const id = await transfers.insert(tx, {
        copy: copy.id,
        from: sender.id,
        to: receiver.id,
        fromAddr: sender.blockchain_addr,
        toAddr: receiver.blockchain_addr,
        now,
      });
      if ((await copies.move(tx, { id: copy.id, from: sender.id, to: receiver.id, transfer: id, now })) === 0) {
        throw badRequest(TRANSFER_MSG.changed);
      }
      await messages.append(tx, receiver.id, [
        {
          title: `你收到了一份藏品：${copy.source_name}`,
          content: `${sender.name}将藏品「${copy.source_name}」（${copy.commodity_no}）转赠给你，可在 藏品记录 › 获赠藏品 中查看。`,
          at: now,
        },
      ]);
      // on the chain once the move stands
      tx.onCommit(async () => {
        metrics.transferMade();
        await this.record(id);
      });
      return { id };
    });
    if ('refused' in outcome) throw outcome.refused;
    return outcome.id;
  }

  /**
   * Records the transfer on the chain; a failure is left for the sweep to try again. A move the chain refuses stays
   * unrecorded, and the copy with it, for the operator: the copy has changed hands here and not there.
   */
  async record(transferId: number): Promise<void> {
    const t = await transfers.byId(this.db, transferId);
    if (!t || t.tx_hash !== null || t.chain_addr === null) return;
    let hash: string;
    try {
      const receipt = await this.chain.transfer({
        transferId,
        copyId: t.copy_id,
        tokenAddr: t.chain_addr,
        fromUserId: t.from_user_id,
        toUserId: t.to_user_id,
        fromAddr: t.from_addr,
        toAddr: t.to_addr,
      });
      // the chain has still to confirm it, and tells when it has
      if (receipt === null) return;
      hash = receipt.txHash;
    } catch (err) {
      metrics.transferRecordFailed();
      if (err instanceof ChainRejected) {
        if (!this.refused.has(transferId)) this.log.error({ err, transferId }, 'the chain refused a transfer');
        this.refused.add(transferId);
      } else {
        this.log.warn({ err, transferId }, 'recording a transfer failed, will retry');
      }
      return;
    }
    await this.db.transaction(async (tx) => {
      if ((await transfers.recorded(tx, transferId, hash)) > 0) await copies.settled(tx, t.copy_id, transferId);
    });
  }

  /** Transfers the chain has not recorded a while after they were made are tried again. */
  async sweep(): Promise<void> {
    for (const id of await transfers.unrecorded(this.db, this.clock() - RECORD_RETRY_AFTER_MS, SWEEP_BATCH)) {
      await this.record(id);
    }
  }
}
