/** Server records: JSON maps read by key. Every key may be absent or null. */
import { isMap, text, type JsonMap } from '../common/utils/json';

export { isMap, text, type JsonMap };
export type { ApiResponse } from '../common/utils/http_net_work';

export interface PageData<T = JsonMap> {
  records?: T[] | null;
}

export type Id = number | string;

export interface UserInfo {
  name?: string | null;
  avatar?: string | null;
  level?: number | null;
  userID?: string | null;
  telephone?: string | null;
  blockchainAddr?: string | null;
  idCardAuthentication?: number | null;
  idCardName?: string | null;
  idCardNo?: string | null;
  invitationNum?: number | null;
  fansNum?: number | null;
  attentionNum?: number | null;
  inviteCode?: string | null;
}

export interface Commodity {
  id?: Id | null;
  sourceName?: string | null;
  image?: string | null;
  backgroundImage?: string | null;
  synopsis?: string | null;
  issuesNum?: number | null;
  remainIssuesNum?: number | null;
  price?: number | string | null;
  state?: number | null;
  saleStartTime?: string | null;
  /** end of the sale; absent or null: no end */
  saleEndTime?: string | null;
  /** copies one user may buy */
  purchaseLimit?: number | null;
  avatar?: string | null;
  ipOwnerName?: string | null;
  ipOwnerBlockchainAddr?: string | null;
  designerName?: string | null;
  designerBlockchainAddr?: string | null;
  digitalTwinBlockAddr?: string | null;
  blockAddress?: string | null;
  posterImage?: string | null;
}

export interface Banner {
  image?: string | null;
  /** What the banner says, where the server gives it: the picture's text for screen readers. */
  title?: string | null;
}

export interface PurchaseOrder {
  orderNo?: string | null;
  paymentState?: number | null;
  applyPrice?: number | null;
  prepayTime?: string | null;
  /** until when an order awaiting payment can be paid */
  payExpireTime?: string | null;
  timeEnd?: string | null;
  paymentType?: number | null;
  refundFee?: number | string | null;
  refundSuccessTime?: string | null;
  cochainStatus?: number | null;
  sourceName?: string | null;
  image?: string | null;
  avatar?: string | null;
  synopsis?: string | null;
  posterImage?: string | null;
  commodityNo?: string | null;
  ipOwnerName?: string | null;
  ipOwnerBlockchainAddr?: string | null;
  designerName?: string | null;
  designerBlockchainAddr?: string | null;
  issuerName?: string | null;
  issuerBlockchainAddr?: string | null;
  commodityBlockchainAddr?: string | null;
  blockAddress?: string | null;
}

/** An order as the screens keep it: its known keys and whatever else the server sent. */
export type OrderRecord = PurchaseOrder & JsonMap;

/** The app reads no key of these. */
export type CollectionRecord = JsonMap;

export interface SplinterRecord {
  obtainedPosters?: string | null;
}

export interface SplinterItem {
  splinterNum?: number | null;
  obtainedPosters?: string | null;
  noObtainedPosters?: string | null;
}

export interface PersonalSplinter {
  activeId?: Id | null;
  activeImage?: string | null;
  activeInfo?: string | null;
  activeEndTime?: string | null;
  activeState?: number | null;
  authSplinterNum?: number | null;
  inviteSplinterNum?: number | null;
  inviteUserNum?: number | null;
  idCardAuthentication?: number | null;
  splinterList?: SplinterItem[] | null;
}

export interface PersonalMedal {
  activeId?: Id | null;
  activeImage?: string | null;
  activeBeginDate?: string | null;
  inviteNum?: number | null;
}

export interface MedalRecord {
  medalName?: string | null;
  medalImage?: string | null;
}

export interface MedalList {
  activeImage?: string | null;
  activeBeginDate?: string | null;
  activeInfo?: string | null;
  dcMedalIPage?: PageData<MedalRecord> | null;
}

export interface MessageRecord {
  title?: string | null;
  content?: string | null;
  createTime?: string | null;
}

/** What `createOrder` answers. */
export interface NewOrder {
  orderNo?: string | null;
  applyPrice?: number | null;
  payExpireTime?: string | null;
}

/** What `pay` answers: where the cashier is. */
export interface PaymentStart {
  orderNo?: string | null;
  cashierUrl?: string | null;
}

export interface UploadResult {
  newFilePath?: string | null;
}

/** Sale state of a `Commodity`. */
export const SaleState = { announced: 1, onSale: 2, soldOut: 3, expired: 4 } as const;
/** Order state `paymentState`. */
export const PaymentState = { unpaid: 1, paid: 2346, cancelled: 57 } as const;
/** On-chain state `cochainStatus`. */
export const CochainStatus = { notOnChain: 1, onChain: 2, done: 3, failed: 4 } as const;
/** Payment channel `paymentType`. */
export const PaymentType = { wechat: 1, alipay: 2 } as const;
/** `idCardAuthentication`: 2 = authenticated; anything else is not. */
export const IdCardAuthentication = { pending: 1, authenticated: 2 } as const;
/** `activeState` of an activity. */
export const ActiveState = { running: 2, closed: 3 } as const;

// ——— readers with the conventions' defaults ———

/** A count: 0 when absent or not a number. */
export function num(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

/** The text form of a value the way the app turns anything into text (null → "null"). */
export function textForm(v: unknown): string {
  return v === undefined ? 'null' : v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A list: [] when absent or not a list. */
export function list<T = JsonMap>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** `records` of a page, or null when the payload is not a page. */
export function recordsOf<T = JsonMap>(data: unknown): T[] | null {
  if (!isMap(data) || !Array.isArray(data.records)) return null;
  return data.records as T[];
}

/** A designer is present unless `designerName` is absent, null or the text "null". */
export function hasDesigner(c: { designerName?: unknown }): boolean {
  return textForm(c.designerName) !== 'null';
}

export function isEmptyMap(m: JsonMap | object): boolean {
  return Object.keys(m).length === 0;
}
