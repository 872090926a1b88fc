import { getHttp, isSuccess, multipartFile, noop, postHttp, type ReplyMap } from '../common/utils/http_net_work';
import { ShowMsg } from '../common/utils/actions';
import { tokenLongerThan } from '../common/services/storage';
import {
  recordsOf,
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

/** The failure of an `ApiRepository` call: "user no login" or the server's message. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The reply's code when the server answered and refused; absent when nothing came back. */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The server answered and refused, so what the screen shows may be out of date. */
  get refused(): boolean {
    return this.code !== undefined;
  }

  /** Nothing came back at all: no network, or no server. */
  get unanswered(): boolean {
    return this.code === undefined && this.message === NO_ANSWER;
  }
}

const NO_ANSWER = '';

/** What an action the network did not answer says. */
export function needsNetwork(action: string): string {
  return `网络不可用，${action}需要联网`;
}

/** How a list call is sent: the loading overlay only while the list shows nothing. */
export interface ListOptions {
  overlay?: boolean;
}

interface CallRule<T> {
  needsData: boolean;
  toast: boolean;
  yields: (reply: ReplyMap) => T;
  /** What the user asked for that changes something, named for the message that it needs the network. */
  action?: string;
}

async function call<T>(send: () => Promise<ReplyMap | undefined>, rule: CallRule<T>): Promise<T> {
  if (!tokenLongerThan(8)) throw new ApiError('user no login');
  const reply = await send();
  if (!reply) {
    // a change never happens from what was kept: the user hears that it needs the network
    if (rule.action) ShowMsg(needsNetwork(rule.action), { error: true });
    throw new ApiError(NO_ANSWER);
  }
  if (isSuccess(reply) && (!rule.needsData || reply.data != null)) return rule.yields(reply);
  const message = typeof reply.message === 'string' ? reply.message : '';
  if (rule.toast) ShowMsg(message, { error: true });
  throw new ApiError(message, typeof reply.code === 'number' ? reply.code : 0);
}

const get =
  (path: string, query: Record<string, unknown> = {}, overlay = true, fresh = false) =>
  () =>
    getHttp(path, query, noop, noop, overlay, { fresh });
const post = (path: string, body: Record<string, unknown> | FormData) => () => postHttp(path, body, noop);

const data = <T>(r: ReplyMap) => r.data as T;
const records = <T>(r: ReplyMap) => (recordsOf<T>(r.data) ?? []) as T[];
const PAGE_SIZE = 20;

/** The calls most screens reach the server through. */
export class ApiRepository {
  /** The user's record; `fresh` for a check before an action, which must not go by a kept one. */
  static getUserInfo({ fresh = false }: { fresh?: boolean } = {}): Promise<UserInfo> {
    return call(get('/dcConsumerUser/getConsumerUserDetail', {}, true, fresh), {
      needsData: true,
      toast: false,
      yields: data<UserInfo>,
    });
  }

  static getMessageList(pageNo: number, { overlay = true }: ListOptions = {}): Promise<MessageRecord[]> {
    return call(get('/dcMessage/getMessage', { pageNo, pageSize: PAGE_SIZE }, overlay), {
      needsData: true,
      toast: true,
      yields: records<MessageRecord>,
    });
  }

  static getOrderList(
    pageNo: number,
    paymentState: number,
    { overlay = true }: ListOptions = {},
  ): Promise<PurchaseOrder[]> {
    const query = { pageNo, pageSize: PAGE_SIZE, paymentState };
    return call(get('/dcPurchaseHistory/getPurchaseHistoryList', query, overlay), {
      needsData: true,
      toast: true,
      yields: records<PurchaseOrder>,
    });
  }

  static getOrderDetail(orderNo: string, { overlay = true }: ListOptions = {}): Promise<PurchaseOrder> {
    return call(get('/dcPurchaseHistory/getOrderDetail', { orderNo }, overlay), {
      needsData: true,
      toast: true,
      yields: data<PurchaseOrder>,
    });
  }

  /** The user's own copies, page by page (the personal centre shows the first page). */
  static getCollectionList(pageNo = 1, { overlay = true }: ListOptions = {}): Promise<CollectionRecord[]> {
    return call(get('/dcPurchaseHistory/getPersonalCommodityList', { pageNo, pageSize: 10 }, overlay), {
      needsData: true,
      toast: true,
      yields: records<CollectionRecord>,
    });
  }

  /** One of the user's copies with its parties and chain history; refused (404) once it is no longer theirs. */
  static getCopyDetail(copyId: number, { overlay = true }: ListOptions = {}): Promise<CollectionRecord> {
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
    { overlay = true }: ListOptions = {},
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
