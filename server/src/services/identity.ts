import type * as Cloudauth from '@alicloud/cloudauth20190307';
import { createRequire } from 'node:module';
import { isUniqueViolation } from '../db/conn.js';
import type { Db } from '../db/database.js';
import { lockKeys } from '../db/queries/locks.js';
import { identityChecks, users, USERS_ID_CARD_NO } from '../db/queries/users.js';
import { ApiError, badRequest } from '../http/envelope.js';
import { errorText } from '../log.js';
import type { AliyunSettings } from '../provider_settings.js';
import type { Settings } from '../settings.js';
import { DAY } from '../time.js';
import { clientConfig, providerCode } from './aliyun.js';
import { isValidIdCardName, normalizeIdCardNo } from './id_card.js';

/**
 * What the provider says of a name and an identity number: the same person's, not, a number it has no
 * record of, or a name or number it does not take.
 */
export type IdVerdict = 'match' | 'mismatch' | 'no_record' | 'invalid';

/** The provider gave no verdict (no answer, or an error of its own): the user may try again later. */
export class IdentityUnavailable extends Error {}

/** Confirms that a name belongs to an identity number. */
export interface IdentityGateway {
  /** Whether this gateway asks an outside provider (whose checks are paid for and counted). */
  readonly remote: boolean;
  verify(name: string, idCardNo: string): Promise<IdVerdict>;
}

/** The development gateway: the form and uniqueness checks made before it are all there is. */
export class LocalIdentityGateway implements IdentityGateway {
  readonly remote = false;
  async verify(): Promise<IdVerdict> {
    return 'match';
  }
}

// the SDK is CommonJS, and loaded as such wherever this runs (Node, or the tests' transform)
const cloudauth = createRequire(import.meta.url)('@alicloud/cloudauth20190307') as typeof Cloudauth.default;

const VERDICTS: Record<string, IdVerdict> = { '1': 'match', '2': 'mismatch', '3': 'no_record' };

/** Alibaba Cloud's two-element verification (Id2MetaVerify): the name against the number, at the authority's records. */
export class AliyunIdentityGateway implements IdentityGateway {
  readonly remote = true;
  private readonly client;

  constructor(aliyun: AliyunSettings, endpoint: string) {
    this.client = new cloudauth.default(clientConfig(aliyun, endpoint));
  }

  async verify(name: string, idCardNo: string): Promise<IdVerdict> {
    let reply;
    try {
      reply = await this.client.id2MetaVerify(
        new cloudauth.Id2MetaVerifyRequest({ paramType: 'normal', userName: name, identifyNum: idCardNo }),
      );
    } catch (err) {
      throw new IdentityUnavailable(`aliyun Id2MetaVerify failed: ${providerCode(err)}`);
    }
    // the documentation shows the codes as text and as numbers: both are read
    const code = String(reply.body?.code ?? '');
    if (code === '401') return 'invalid';
    const verdict = code === '200' ? VERDICTS[String(reply.body?.resultObject?.bizCode ?? '')] : undefined;
    if (!verdict) throw new IdentityUnavailable(`aliyun Id2MetaVerify answered ${code || 'nothing'}`);
    return verdict;
  }
}

export function createIdentityGateway(settings: Settings): IdentityGateway {
  switch (settings.idGateway) {
    case 'local':
      return new LocalIdentityGateway();
    case 'aliyun':
      if (!settings.aliyun?.identity) throw new Error('ID_GATEWAY=aliyun without its settings');
      return new AliyunIdentityGateway(settings.aliyun, settings.aliyun.identity.endpoint);
  }
}

export const ID_MSG = {
  name: '请输入2-20个汉字的真实姓名',
  number: '身份证号码有误，请检查后重新输入',
  already: '您已完成实名认证，无需重复认证',
  taken: '该身份证号已被其他账号认证',
  mismatch: '姓名与身份证号不一致，请核对后重新输入',
  noRecord: '未能核实该身份证号，请核对后重新输入',
  invalid: '姓名或身份证号不符合核验要求，请核对后重新输入',
  unavailable: '实名认证服务暂时不可用，请稍后再试',
  tooMany: '今日实名认证次数已达上限，请明天再试',
} as const;

type Log = { warn: (o: object, msg: string) => void };

/**
 * Real-name authentication: the form of the name and the number, the number not held by another account,
 * then the provider's word that they belong together, and only then the user counts as authenticated.
 * Verifications asked of a real provider are counted per user and day, in the database, across instances.
 */
export class RealName {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly gateway: IdentityGateway,
    private readonly perDay: number,
    private readonly log: Log,
  ) {}

  async authenticate(userId: number, name: string, rawNo: string): Promise<void> {
    if (!isValidIdCardName(name)) throw badRequest(ID_MSG.name);
    const idCardNo = normalizeIdCardNo(rawNo, this.clock());
    if (!idCardNo) throw badRequest(ID_MSG.number);
    // nothing is asked of the provider that the answer could not change
    if ((await users.byId(this.db, userId))?.id_card_auth === 2) throw badRequest(ID_MSG.already);
    const holder = await users.idByIdCardNo(this.db, idCardNo);
    if (holder !== undefined && holder !== userId) throw badRequest(ID_MSG.taken);
    if (this.gateway.remote) await this.verify(userId, name, idCardNo);
    // the unique index refuses a second account, also one that sends the number at the same moment
    let changed: number;
    try {
      changed = await users.authenticate(this.db, userId, name, idCardNo);
    } catch (err) {
      if (isUniqueViolation(err, USERS_ID_CARD_NO)) throw badRequest(ID_MSG.taken);
      throw err;
    }
    if (changed === 0) throw badRequest(ID_MSG.already);
  }

  private async verify(userId: number, name: string, idCardNo: string): Promise<void> {
    const check = await this.db.transaction(async (tx) => {
      await lockKeys(tx, `chenglan:idcheck:${userId}`);
      const now = this.clock();
      if ((await identityChecks.since(tx, userId, now - DAY)) >= this.perDay) return undefined;
      return identityChecks.begin(tx, userId, now);
    });
    if (check === undefined) throw new ApiError(429, ID_MSG.tooMany);
    let verdict: IdVerdict;
    try {
      verdict = await this.gateway.verify(name, idCardNo);
    } catch (err) {
      // no verdict: not counted, and never authenticated on a guess
      await identityChecks.drop(this.db, check);
      this.log.warn({ userId, err: errorText(err) }, 'identity provider gave no verdict');
      throw new ApiError(500, ID_MSG.unavailable);
    }
    await identityChecks.answered(this.db, check, verdict);
    if (verdict === 'mismatch') throw badRequest(ID_MSG.mismatch);
    if (verdict === 'no_record') throw badRequest(ID_MSG.noRecord);
    if (verdict === 'invalid') throw badRequest(ID_MSG.invalid);
  }
}
