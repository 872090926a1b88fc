/**
 * Server records: JSON maps read by key, typed by the contract's declarations (types only: no schema code reaches
 * the app). Every key may be absent or null.
 */
import type { Api, DataOf, EnvelopeEndpoint } from '@chenglan/contract';
import { isMap, text, type JsonMap } from '../common/utils/json';

export { isMap, text, type JsonMap };
export type { ApiResponse } from '../common/utils/http_net_work';

export interface PageData<T = JsonMap> {
  records?: T[] | null;
}

/**
 * A record as the app reads it: the keys the contract names, each of which a server may still leave out, send as
 * null or (a number) send as text, so every read goes through a reader with its default.
 */
export type Loose<T> =
  T extends ReadonlyArray<infer U>
    ? Array<Loose<U>>
    : T extends object
      ? { [K in keyof T]?: Loose<T[K]> | null }
      : T extends number
        ? number | string
        : T;

/** The payload of an endpoint's reply. */
type Data<N extends keyof Api> = Api[N] extends EnvelopeEndpoint ? Loose<DataOf<Api[N]>> : never;
/** An entry of an endpoint's page. */
type Entry<N extends keyof Api> =
  NonNullable<NonNullable<Data<N>>['records' & keyof NonNullable<Data<N>>]> extends Array<infer R> | undefined
    ? R
    : never;
type Item<T> = NonNullable<T> extends Array<infer R> ? R : never;

export type UserInfo = Data<'getConsumerUserDetail'>;
export type Commodity = Data<'getDcCommodityDetail'>;
export type Banner = Entry<'getBannerList'>;
export type PurchaseOrder = Data<'getOrderDetail'>;

/** An order as the screens keep it: its known keys and whatever else the server sent. */
export type OrderRecord = PurchaseOrder & JsonMap;

/**
 * One of the user's copies: an entry of `getPersonalCommodityList` (`copyId`, `sourceName`, `image`,
 * `commodityNo`, `ipOwnerName`, `issuerName`, `timeEnd`), of the given and received lists (with `counterpartName`,
 * `counterpartTelephone`, `transferTime`), or the whole copy of `getPersonalCommodityDetail` (its parties,
 * `collectorName`, `collectorBlockchainAddr`, `transactionHash`, `mintTime`, `obtainType`, `history`).
 */
export type CollectionRecord = Entry<'getPersonalCommodityList'> &
  Entry<'getGivenList'> &
  Data<'getPersonalCommodityDetail'> &
  JsonMap;

/** One entry of a copy's chain history: type 1 the mint, 2 a move from one owner to the next. */
export type ChainEventRecord = Item<NonNullable<Data<'getPersonalCommodityDetail'>>['history']>;

/** Whom a copy would go to (`checkReceiver`): the nickname and the masked number. */
export type TransferReceiver = Data<'checkReceiver'>;

export type SplinterRecord = Entry<'myselfSplinter'>;
export type PersonalSplinter = Data<'getPersonalSplinter'>;
export type SplinterItem = Item<NonNullable<PersonalSplinter>['splinterList']>;
export type PersonalMedal = Data<'getPersonalMedal'>;
export type MedalList = Data<'getMedalList'>;
export type MedalRecord = Item<NonNullable<NonNullable<MedalList>['dcMedalIPage']>['records']>;
export type MessageRecord = Entry<'getMessage'>;

/** What `createOrder` answers. */
export type NewOrder = Data<'createOrder'>;
/** What `pay` answers: where the cashier is. */
export type PaymentStart = Data<'pay'>;
export type UploadResult = Data<'fileUpload'>;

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
