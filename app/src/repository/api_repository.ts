import type { Api } from '@chenglan/contract';
import {
  getReply,
  isSuccess,
  multipartFile,
  postReply,
  type Outcome,
  type ReplyMap,
} from '../common/utils/http_net_work';
import { ShowMsg } from '../common/utils/actions';
import { tokenLongerThan } from '../common/services/storage';
import {
  isMap,
  recordsOf,
  text,
  type Banner,
  type Commodity,
  type MedalList,
  type PersonalMedal,
  type PersonalSplinter,
  type CollectionRecord,
  type MessageRecord,
  type NewOrder,
  type PaymentStart,
  type PurchaseOrder,
  type SplinterRecord,
  type TransferReceiver,
  type UploadResult,
  type UserInfo,
} from './records';

/** Why an `ApiRepository` call failed. */
export type ApiFailure =
  /** no session to send: nothing was sent */
  | 'signedOut'
  /** nothing readable came back: no network, or no server */
  | 'unanswered'
  /** the server said the session has ended (401, 402); the app has gone to sign-in */
  | 'sessionEnded'
  /** the server answered and refused, with its code and message */
  | 'refused';

/** The failure of an `ApiRepository` call: "user no login", the server's message, or nothing. */
export class ApiError extends Error {
  readonly kind: ApiFailure;

  constructor(
    message: string,
    /** The reply's code when the server answered and refused; absent when nothing came back. */
    readonly code?: number,
    kind?: ApiFailure,
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind ?? (code !== undefined ? 'refused' : 'unanswered');
  }

  /** The server answered and refused, so what the screen shows may be out of date. */
  get refused(): boolean {
    return this.kind === 'refused';
  }

  /** Nothing came back at all: no network, or no server. */
  get unanswered(): boolean {
    return this.kind === 'unanswered';
  }

  get sessionEnded(): boolean {
    return this.kind === 'sessionEnded';
  }
}

/** What an action the network did not answer says. */
export function needsNetwork(action: string): string {
  return `网络不可用，${action}需要联网`;
}

/** How a screen's load went: on its way, answered, refused, or without any answer. */
export type LoadStatus = 'loading' | 'ready' | 'refused' | 'unreachable';

/** The status a failed load leaves: no answer at all is the user's to retry; anything else was the server's word. */
export function loadFailure(e: unknown): 'refused' | 'unreachable' {
  return e instanceof ApiError && (e.unanswered || e.sessionEnded) ? 'unreachable' : 'refused';
}

/** How a call is sent: with the loading overlay over the screen (the default), or quietly. */
export interface CallOptions {
  overlay?: boolean;
}

interface CallRule<T> {
  /** Whether a success without `data` (or, for 'record' and 'page', without a record or a page) is a refusal. */
  needsData: boolean | 'record' | 'page';
  toast: boolean;
  yields: (reply: ReplyMap) => T;
  /** Whether the endpoint answers without a session too; else a call without one sends nothing. */
  anyone?: boolean;
  /** What the user asked for that changes something, named for the message that it needs the network. */
  action?: string;
}

function hasData(reply: ReplyMap, needs: CallRule<unknown>['needsData']): boolean {
  if (needs === 'record') return isMap(reply.data);
  if (needs === 'page') return recordsOf(reply.data) !== null;
  return !needs || reply.data != null;
}

async function call<T>(send: () => Promise<Outcome>, rule: CallRule<T>): Promise<T> {
  if (!rule.anyone && !tokenLongerThan(8)) throw new ApiError('user no login', undefined, 'signedOut');
  const outcome = await send();
  // a change never happens from what was kept: the user hears that it needs the network
  if (outcome.kind === 'unanswered' && rule.action) ShowMsg(needsNetwork(rule.action), { error: true });
  if (outcome.kind !== 'reply') throw new ApiError('', undefined, outcome.kind);
  const reply = outcome.reply;
  if (isSuccess(reply) && hasData(reply, rule.needsData)) return rule.yields(reply);
  const message = typeof reply.message === 'string' ? reply.message : '';
  if (rule.toast) ShowMsg(message, { error: true });
  throw new ApiError(message, typeof reply.code === 'number' ? reply.code : 0);
}

/** The paths of the contract's endpoints read with `method`: a call to any other does not compile. */
type PathOf<M> = { [N in keyof Api]: Api[N]['method'] extends M ? Api[N]['path'] : never }[keyof Api];

const get =
  (path: PathOf<'GET'>, query: Record<string, unknown> = {}, overlay = true, fresh = false) =>
  () =>
    getReply(path, query, overlay, { fresh });
const post =
  (path: PathOf<'POST'>, body: Record<string, unknown> | FormData, overlay = true) =>
  () =>
    postReply(path, body, overlay);

const data = <T>(r: ReplyMap) => r.data as T;
const records = <T>(r: ReplyMap) => (recordsOf<T>(r.data) ?? []) as T[];
const PAGE_SIZE = 20;

/** A page of a public list, sent exactly as the page's HTML may have started it already. */
export type PublicListQuery = { readonly state: string; readonly pageNo: string; readonly pageSize: string };

/** The calls every screen reaches the server through. */
export class ApiRepository {
  /** Sends a sign-in code by SMS; answers with the server's message. */
  static sendPhoneCode(newTelephone: string): Promise<string> {
    return call(post('/dcConsumerUser/sendPhoneNum', { newTelephone }), {
      anyone: true,
      needsData: false,
      toast: true,
      yields: (r) => text(r.message),
    });
  }

  /** Signs in with the code; the session's token is kept from the reply. Answers with the reply's data. */
  static login(phone: string, code: string): Promise<unknown> {
    return call(get('/login', { paramA: phone, paramB: code, paramD: '4' }), {
      anyone: true,
      needsData: false,
      toast: true,
      yields: data,
    });
  }

  static getCommodityList(query: PublicListQuery): Promise<Commodity[]> {
    return call(get('/dcCommodity/getCommodityList', query, false), {
      anyone: true,
      needsData: 'page',
      toast: false,
      yields: records<Commodity>,
    });
  }

  static getBannerList(query: PublicListQuery): Promise<Banner[]> {
    return call(get('/dcBanner/getBannerList', query, false), {
      anyone: true,
      needsData: 'page',
      toast: false,
      yields: records<Banner>,
    });
  }

  static getCommodityDetail(id: string, { overlay = true }: CallOptions = {}): Promise<Commodity> {
    return call(get('/dcCommodity/getDcCommodityDetail', { id }, overlay), {
      anyone: true,
      needsData: 'record',
      toast: false,
      yields: data<Commodity>,
    });
  }

  /** The fragment activity, with the signed-in user's progress when there is one. */
  static getPersonalSplinter(): Promise<PersonalSplinter> {
    return call(get('/dcSplinter/getPersonalSplinter', {}, false), {
      anyone: true,
      needsData: 'record',
      toast: false,
      yields: data<PersonalSplinter>,
    });
  }

  /** Claims the fragment task `type` earned ("1" authentication, "2" invitations); answers with the poster won. */
  static collectSplinter(type: '1' | '2', activeId: string): Promise<string> {
    // sent with or without a session: the server's 401 ends a lost one and opens sign-in
    return call(get('/dcSplinter/collectSplinter', { type, activeId }), {
      action: '领取',
      anyone: true,
      needsData: true,
      toast: true,
      yields: (r) => text(r.data),
    });
  }

  /** The medal activity, with the friends the signed-in user invited. */
  static getPersonalMedal(): Promise<PersonalMedal> {
    return call(get('/dcMedal/getPersonalMedal', {}, false), {
      anyone: true,
      needsData: 'record',
      toast: false,
      yields: data<PersonalMedal>,
    });
  }

  /** The first twelve medals of an activity. */
  static getMedalList(activeId: string): Promise<MedalList> {
    return call(get('/dcMedal/getMedalList', { activeId, pageNo: '1', pageSize: '12' }, false), {
      anyone: true,
      needsData: 'record',
      toast: false,
      yields: data<MedalList>,
    });
  }

  /** The user's record; `fresh` for a check before an action, which must not go by a kept one. */
  static getUserInfo({ fresh = false }: { fresh?: boolean } = {}): Promise<UserInfo> {
    return call(get('/dcConsumerUser/getConsumerUserDetail', {}, true, fresh), {
      needsData: true,
      toast: false,
      yields: data<UserInfo>,
    });
  }

  static getMessageList(pageNo: number, { overlay = true }: CallOptions = {}): Promise<MessageRecord[]> {
    return call(get('/dcMessage/getMessage', { pageNo, pageSize: PAGE_SIZE }, overlay), {
      needsData: true,
      toast: true,
      yields: records<MessageRecord>,
    });
  }

  static getOrderList(
    pageNo: number,
    paymentState: number,
    { overlay = true }: CallOptions = {},
  ): Promise<PurchaseOrder[]> {
    const query = { pageNo, pageSize: PAGE_SIZE, paymentState };
    return call(get('/dcPurchaseHistory/getPurchaseHistoryList', query, overlay), {
      needsData: true,
      toast: true,
      yields: records<PurchaseOrder>,
    });
  }

  static getOrderDetail(orderNo: string, { overlay = true }: CallOptions = {}): Promise<PurchaseOrder> {
    return call(get('/dcPurchaseHistory/getOrderDetail', { orderNo }, overlay), {
      needsData: true,
      toast: true,
      yields: data<PurchaseOrder>,
    });
  }

  /** The user's own copies, page by page (the personal centre shows the first page). */
  static getCollectionList(pageNo = 1, { overlay = true }: CallOptions = {}): Promise<CollectionRecord[]> {
    return call(get('/dcPurchaseHistory/getPersonalCommodityList', { pageNo, pageSize: 10 }, overlay), {
      needsData: true,
      toast: true,
      yields: records<CollectionRecord>,
    });
  }

  /** One of the user's copies with its parties and chain history; refused (404) once it is no longer theirs. */
  static getCopyDetail(copyId: number, { overlay = true }: CallOptions = {}): Promise<CollectionRecord> {
    return call(get('/dcPurchaseHistory/getPersonalCommodityDetail', { copyId }, overlay), {
      needsData: true,
      toast: true,
      yields: data<CollectionRecord>,
    });
  }

  /** The copies the user gave away, or received, newest first. */
  static getTransferList(
    side: 'given' | 'received',
    pageNo: number,
    { overlay = true }: CallOptions = {},
  ): Promise<CollectionRecord[]> {
    const path = side === 'given' ? '/dcCommodityTransfer/getGivenList' : '/dcCommodityTransfer/getReceivedList';
    return call(get(path, { pageNo, pageSize: PAGE_SIZE }, overlay), {
      needsData: true,
      toast: true,
      yields: records<CollectionRecord>,
    });
  }

  /** Who the number belongs to, once the copy may go there. */
  static checkReceiver(copyId: number, telephone: string): Promise<TransferReceiver> {
    return call(post('/dcCommodityTransfer/checkReceiver', { copyId, telephone }), {
      action: '转赠',
      needsData: true,
      toast: true,
      yields: data<TransferReceiver>,
    });
  }

  /** Sends the confirmation code to the user's own number; answers with that number, masked. */
  static sendTransferCode(copyId: number, telephone: string): Promise<TransferReceiver> {
    return call(post('/dcCommodityTransfer/sendCode', { copyId, telephone }), {
      action: '转赠',
      needsData: true,
      toast: true,
      yields: data<TransferReceiver>,
    });
  }

  static transfer(copyId: number, telephone: string, code: string): Promise<unknown> {
    return call(post('/dcCommodityTransfer/transfer', { copyId, telephone, code }), {
      action: '转赠',
      needsData: true,
      toast: true,
      yields: data,
    });
  }

  static getMySplinter(): Promise<SplinterRecord[]> {
    return call(get('/dcSplinterRecord/myselfSplinter', { pageNo: 1, pageSize: 99999 }), {
      needsData: true,
      toast: false,
      yields: records<SplinterRecord>,
    });
  }

  static delOrder(orderNo: string): Promise<unknown> {
    return call(post('/dcPurchaseHistory/delOrder', { orderNo }), {
      action: '删除订单',
      needsData: true,
      toast: true,
      yields: data,
    });
  }

  static cancelPayment(orderNo: string): Promise<unknown> {
    return call(post('/dcPurchaseHistory/cancelPayment', { orderNo }), {
      action: '取消支付',
      needsData: true,
      toast: true,
      yields: data,
    });
  }

  /** An order holding one copy of the collectible, to be paid within its time. */
  static createOrder(commodityId: string): Promise<NewOrder> {
    return call(post('/dcPurchaseHistory/createOrder', { commodityId }), {
      action: '购买',
      needsData: true,
      toast: true,
      yields: data<NewOrder>,
    });
  }

  /** Starts paying the order through `paymentType`; the cashier sends the payer back to `returnUrl`. */
  static pay(orderNo: string, paymentType: number, returnUrl: string): Promise<PaymentStart> {
    return call(post('/dcPurchaseHistory/pay', { orderNo, paymentType, returnUrl }), {
      action: '支付',
      needsData: true,
      toast: true,
      yields: data<PaymentStart>,
    });
  }

  static userAuthentication(idCardName: string, idCardNo: string): Promise<unknown> {
    return call(post('/dcConsumerUser/consumerUserAuth', { idCardName, idCardNo }), {
      action: '实名认证',
      needsData: false,
      toast: true,
      yields: data,
    });
  }

  static modifyAvatar(avatar: string): Promise<unknown> {
    return call(post('/dcConsumerUser/editAvatar', { avatar }), {
      action: '更换头像',
      needsData: false,
      toast: true,
      yields: data,
    });
  }

  static modifyNickname(newName: string): Promise<unknown> {
    return call(post('/dcConsumerUser/editName', { newName }), {
      action: '修改昵称',
      needsData: false,
      toast: true,
      yields: data,
    });
  }

  /** Ends the session on the server, so that the token is of no use to anyone afterwards. */
  static logout(): Promise<unknown> {
    return call(post('/dcConsumerUser/logout', {}), { needsData: false, toast: false, yields: data });
  }

  /** Uploads a picked picture; `path` names it (its last segment becomes the part's file name). */
  static uploadFile(file: Blob, path: string): Promise<UploadResult> {
    return call(post('/common/fileUpload', multipartFile(file, path)), {
      action: '上传图片',
      needsData: false,
      toast: true,
      yields: data<UploadResult>,
    });
  }
}
