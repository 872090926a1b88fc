import { expect } from 'vitest';
import { announceDrop, dropOf, type Drop } from '../src/cli/announce_drop.js';
import { freshIdCardNo, get, newPhone, post, signIn, type Envelope, type TestServer } from './helpers.js';

// A buyer's and a giver's ways through the API, as the app takes them, on whichever gateways the server has.

export const CREATE = '/api/dcPurchaseHistory/createOrder';
export const PAY = '/api/dcPurchaseHistory/pay';
export const DETAIL = '/api/dcPurchaseHistory/getOrderDetail';
export const OWNED = '/api/dcPurchaseHistory/getPersonalCommodityList';
export const COPY_DETAIL = '/api/dcPurchaseHistory/getPersonalCommodityDetail';
export const RETURN = 'http://127.0.0.1:8080/?payOrder=x';

export type Order = {
  orderNo: string;
  paymentState: number;
  cochainStatus: number;
  commodityNo: string;
  commodityBlockchainAddr: string;
  blockAddress: string;
  payExpireTime: string | null;
  paymentType: number | null;
  refundFee: number | null;
  refundSuccessTime: string | null;
};

export interface User {
  token: string;
  phone: string;
}

/** A collectible of the test's own, on sale from `startIn` ms after the clock's now. */
export function drop(t: TestServer, over: Partial<Drop> = {}, startIn = 0): Promise<number> {
  const d = dropOf({ name: '测试藏品', issues: 10, priceFen: 990, start: t.clock.now + startIn, ...over });
  return t.app.db.transaction((tx) => announceDrop(tx, d, t.clock.now));
}

/** A new user, real-name authenticated (as an adult unless born on `birth`) unless told not. */
export async function newUser(t: TestServer, authenticated = true, birth?: string): Promise<User> {
  const phone = newPhone();
  const token = await signIn(t, phone);
  if (authenticated) {
    const r = await post(
      t.app,
      '/api/dcConsumerUser/consumerUserAuth',
      { idCardName: '林晓', idCardNo: freshIdCardNo(birth) },
      token,
    );
    expect(r.code, r.message).toBe(200);
  }
  return { token, phone };
}

export const orderNoOf = (e: Envelope) => (e.data as { orderNo: string }).orderNo;
export const buy = (t: TestServer, token: string, commodityId: number) => post(t.app, CREATE, { commodityId }, token);
export const detail = async (t: TestServer, token: string, orderNo: string) =>
  (await get(t.app, DETAIL, { orderNo }, token)).data as Order;

/** Opens the cashier for the order and yields the trade number in its address. */
export async function cashier(t: TestServer, token: string, orderNo: string): Promise<string> {
  const e = await post(t.app, PAY, { orderNo, paymentType: 2, returnUrl: RETURN }, token);
  expect(e.code, e.message).toBe(200);
  const url = new URL((e.data as { cashierUrl: string }).cashierUrl);
  expect(url.pathname).toBe('/api/sandbox/cashier');
  return url.searchParams.get('trade')!;
}

/** What a payer's browser does at the cashier: the form, then the redirect back. */
export async function confirm(t: TestServer, trade: string, action = 'pay') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/sandbox/cashier',
    payload: `trade=${trade}&action=${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  await t.app.purchases.idle();
  return res;
}

/** Buys one copy and pays for it; the copy may still be on its way to the chain. */
export async function buyAndPay(t: TestServer, token: string, commodityId: number): Promise<string> {
  const e = await buy(t, token, commodityId);
  expect(e.code, e.message).toBe(200);
  const res = await confirm(t, await cashier(t, token, orderNoOf(e)));
  expect(res.statusCode).toBe(303);
  expect(res.headers.location).toBe(RETURN);
  return orderNoOf(e);
}

/** Until the chain has settled every write under way, and the server has taken in what it said. */
export async function settle(t: TestServer): Promise<void> {
  await t.app.purchases.idle();
  await t.app.chain.idle();
  await t.app.purchases.idle();
}

export type OwnedCopy = {
  copyId: number;
  commodityNo: string;
  commodityBlockchainAddr: string;
  transactionHash: string;
};

export const owned = async (t: TestServer, u: User): Promise<OwnedCopy[]> =>
  ((await get(t.app, OWNED, { pageNo: '1', pageSize: '50' }, u.token)).data as { records: OwnedCopy[] }).records;

/** Gives the copy to `to` with the code the giver's number was sent. */
export async function give(t: TestServer, from: User, copyId: number, to: User): Promise<Envelope> {
  const sent = await post(t.app, '/api/dcCommodityTransfer/sendCode', { copyId, telephone: to.phone }, from.token);
  expect(sent.code, sent.message).toBe(200);
  const code = t.sms.last(from.phone);
  return post(t.app, '/api/dcCommodityTransfer/transfer', { copyId, telephone: to.phone, code }, from.token);
}
