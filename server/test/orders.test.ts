/*
 * Checks the order endpoints and the separation of users' data on a test server, for every engine
 * onEachEngine supplies. Each test gets its own server and two signed-in demo users, because the
 * tests cancel, delete and rename. Order numbers are picked from the list by state instead of
 * being written in, and the same requests are then repeated as the other user or in the wrong
 * state to see them refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  envelopeOf,
  get,
  multipart,
  onEachEngine,
  PNG_1X1,
  post,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.js';

const LIST = '/api/dcPurchaseHistory/getPurchaseHistoryList';
const DETAIL = '/api/dcPurchaseHistory/getOrderDetail';
const CANCEL = '/api/dcPurchaseHistory/cancelPayment';
const DELETE = '/api/dcPurchaseHistory/delOrder';

/**
 * paymentState is 1 for an order awaiting payment, 2346 for a paid one and 57 for a cancelled one.
 * These are not the tab values 0 to 4 that the list takes under the same name.
 */
type Order = { orderNo: string; paymentState: number };

onEachEngine((engine) => {
  let t: TestServer;
  let alice: string;
  let bob: string;

  beforeEach(async () => {
    t = await startTestServer(engine);
    // the demo collector has orders in every state; the demo friend has copies of their own
    alice = await signIn(t, DEMO.collector);
    bob = await signIn(t, DEMO.friend);
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Asks for one page of 100, so the counts and comparisons below hold only while a user has no
  // more orders than that. The default tab lists every state.
  async function orders(token: string, tab = '1'): Promise<Order[]> {
    const e = await get(t.app, LIST, { pageNo: '1', pageSize: '100', paymentState: tab }, token);
    expect(e.code).toBe(200);
    return (e.data as { records: Order[] }).records;
  }

  // The demo data must hold an order in the state asked for; with none, reading orderNo throws and
  // the test fails here.
  const firstIn = async (token: string, state: number): Promise<string> =>
    (await orders(token)).find((o) => o.paymentState === state)!.orderNo;

  describe('the order list', () => {
    it('filters by the tab value: 0 and 1 all, 2 待付款, 3 已付款, 4 已取消', async () => {
      const all = await orders(alice, '0');
      expect(await orders(alice, '1')).toEqual(all);
      const byTab = {
        2: await orders(alice, '2'),
        3: await orders(alice, '3'),
        4: await orders(alice, '4'),
      };
      expect(byTab[2].every((o) => o.paymentState === 1)).toBe(true);
      expect(byTab[3].every((o) => o.paymentState === 2346)).toBe(true);
      expect(byTab[4].every((o) => o.paymentState === 57)).toBe(true);
      // With the three checks above, equal sums mean that the tabs split the whole list, with no
      // order in some further state.
      expect(byTab[2].length + byTab[3].length + byTab[4].length).toBe(all.length);
      // `every` is true of an empty list, so each tab must hold at least one order for those
      // checks to mean anything.
      expect(Math.min(byTab[2].length, byTab[3].length, byTab[4].length)).toBeGreaterThan(0);
    });
  });

  describe('the order state machine', () => {
    it('cancels only an order awaiting payment, and deletes only a cancelled one', async () => {
      const pending = await firstIn(alice, 1);
      const paid = await firstIn(alice, 2346);

      // Has to come before the cancellation, while the order is still awaiting payment.
      expect((await post(t.app, DELETE, { orderNo: pending }, alice)).code).toBe(400);
      const cancelled = await post(t.app, CANCEL, { orderNo: pending }, alice);
      expect(cancelled.code).toBe(200);
      expect(cancelled.data).not.toBeNull();
      expect(((await get(t.app, DETAIL, { orderNo: pending }, alice)).data as Order).paymentState).toBe(57);

      // A repeated cancellation is refused with a message, not accepted as already done.
      const again = await post(t.app, CANCEL, { orderNo: pending }, alice);
      expect(again.code).toBe(400);
      expect(again.message).not.toBe('');

      for (const path of [CANCEL, DELETE]) {
        expect((await post(t.app, path, { orderNo: paid }, alice)).code, path).toBe(400);
      }
      expect(((await get(t.app, DETAIL, { orderNo: paid }, alice)).data as Order).paymentState).toBe(2346);

      // Counted after the cancellation, so the drop by one is due to the deletion alone.
      const before = (await orders(alice)).length;
      const deleted = await post(t.app, DELETE, { orderNo: pending }, alice);
      expect(deleted.code).toBe(200);
      expect(deleted.data).not.toBeNull();
      expect((await orders(alice)).length).toBe(before - 1);
      expect((await get(t.app, DETAIL, { orderNo: pending }, alice)).code).toBe(404);
      // Now 404 instead of the 400 of a wrong state: the order can no longer be found at all.
      expect((await post(t.app, DELETE, { orderNo: pending }, alice)).code).toBe(404);
    });
  });

  describe('two users', () => {
    it('each sees only their own orders, and another user’s order number is not found and left unchanged', async () => {
      const aliceOrders = await orders(alice);
      const bobOrders = await orders(bob);
      const aliceNos = new Set(aliceOrders.map((o) => o.orderNo));
      expect(bobOrders.some((o) => aliceNos.has(o.orderNo))).toBe(false);

      const pending = await firstIn(alice, 1);
      // Bob tries to delete an order already cancelled, a state that allows deletion, so only its
      // ownership can be the reason for refusal.
      const cancelled = await firstIn(alice, 57);
      expect((await get(t.app, DETAIL, { orderNo: pending }, bob)).code).toBe(404);
      expect((await post(t.app, CANCEL, { orderNo: pending }, bob)).code).toBe(404);
      expect((await post(t.app, DELETE, { orderNo: cancelled }, bob)).code).toBe(404);
      // Compares the full records with those read at the start, so any change made by Bob's
      // refused requests would show.
      expect(await orders(alice)).toEqual(aliceOrders);
    });

    it('keeps messages, names and avatars apart', async () => {
      await post(t.app, '/api/dcConsumerUser/editName', { newName: 'Alice' }, alice);
      const bobUser = (await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, bob)).data as { name: string };
      expect(bobUser.name).not.toBe('Alice');

      const up = multipart('file', 'a.png', PNG_1X1, 'image/png');
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/common/fileUpload',
        payload: up.payload,
        headers: { ...up.headers, authorization: alice },
      });
      const path = (envelopeOf(res).data as { newFilePath: string }).newFilePath;
      // The path is valid but was uploaded by Alice. Her own request with the same path succeeds
      // below, which shows that the refusal depends on who asks.
      expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar: path }, bob)).code).toBe(400);
      expect(
        ((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, bob)).data as { avatar: unknown }).avatar,
      ).toBeNull();
      expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar: path }, alice)).code).toBe(200);

      const ids = async (tok: string) =>
        (
          (await get(t.app, '/api/dcMessage/getMessage', { pageNo: '1', pageSize: '100' }, tok)).data as {
            records: Array<{ id: number }>;
          }
        ).records.map((m) => m.id);
      const a = await ids(alice);
      const b = await ids(bob);
      // The fixed count keeps the next check from passing merely because Alice has no messages.
      expect(a).toHaveLength(25);
      expect(a.filter((id) => b.includes(id))).toEqual([]);
    });
  });
});
