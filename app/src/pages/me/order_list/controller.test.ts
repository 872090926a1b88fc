/*
 * Drives a real OrderListController against a fake server and a test navigator, and checks the
 * requests it sends, the orders it holds and the routes it opens. Before each test the server's
 * orders are built again and the list reply is registered. Tests that need a loaded list call
 * open() and then settle(), which lets the replies arrive. Where timing matters, server.hold keeps
 * replies back until the function it returned is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { session } from '../../../repository/session_store';
import { fakeServer, ok, page, refused, settle, signedIn, toasts, type Reply } from '../../../testing/fake_server';
import { OrderListController } from './controller';
import { OrderListState } from './state';

// Vitest hoists this call above the imports, so the controller gets the mock too. No dialog opens;
// a test confirms by calling the onConfirm it was given.
vi.mock('../../../widgets/dialog_tips', () => ({ showTipsDialog: vi.fn() }));
import { showTipsDialog } from '../../../widgets/dialog_tips';

const server = fakeServer();
const LIST = '/dcPurchaseHistory/getPurchaseHistoryList';
const order = (i: number, paymentState = 1) => ({ orderNo: `NO${i}`, paymentState, sourceName: `藏品${i}` });

/** The server's orders by filter, 20 a page. */
let orders: Record<string, ReturnType<typeof order>[]>;

beforeEach(async () => {
  startTestNavigator({
    routes: ['/', '/order_list', '/order_details', '/select_payment_channel'].map((name) => ({
      name,
      page: () => null,
    })),
  });
  await signedIn();
  // The mock is shared by all tests here; without the reset, mock.calls[0] could be a dialog from
  // an earlier test.
  vi.mocked(showTipsDialog).mockReset();
  // Keys are the paymentState filter; a filter without a key yields an empty page. Each list is
  // longer than 20, so a second page exists: 25 orders leave 5 for it, 23 leave 3. They are
  // rebuilt each time because the cancel and delete tests replace one.
  orders = {
    '0': Array.from({ length: 25 }, (_, i) => order(i + 1)),
    '2': Array.from({ length: 25 }, (_, i) => order(i + 1)),
    '4': Array.from({ length: 23 }, (_, i) => order(100 + i, 57)),
  };
  server.on(LIST, ({ query }) => {
    const n = Number(query.pageNo);
    return page((orders[query.paymentState] ?? []).slice((n - 1) * 20, n * 20));
  });
});

/**
 * Goes through the lifecycle by hand: onInit subscribes to order changes, onReady asks for page 1.
 * It returns before the reply, so callers settle first.
 */
function open(): OrderListController {
  const c = new OrderListController(new OrderListState());
  c.onInit();
  c.onReady();
  return c;
}

/**
 * Each list request as "page filter", in the order sent: "2 4" is page 2 of filter 4.
 */
const asked = () => server.calls(LIST).map((r) => [r.query.pageNo, r.query.paymentState].join(' '));
const shown = (c: OrderListController) => c.state.orderList.map((o) => o.orderNo);

describe('order list wiring', () => {
  it('opens on 全部 with filter 0; each tab sends its position from 1, from page 1; the same tab does nothing', async () => {
    const c = open();
    await settle();
    c.selectTab(2);
    await settle();
    c.selectTab(2);
    c.selectTab(0);
    await settle();
    // Tab 2 sends 3, and choosing it again sends nothing. Going back to tab 0 sends 1, not the
    // opening 0, as the filter is the index plus one once a tab is chosen.
    expect(asked()).toEqual(['1 0', '1 3', '1 1']);
    expect(c.tabs.index).toBe(0);
    expect(server.calls(LIST).map((r) => r.query.pageSize)).toEqual(['20', '20', '20']);
  });

  it('a load-more left running by a tab change does not end the new tab early', async () => {
    const c = open();
    await settle();
    // Held from here on, page 2 of filter 0 is still out when the tab changes, and both replies
    // come after the change.
    const release = server.hold(LIST);
    c.onLoading();
    await settle();
    c.selectTab(3);
    await settle();
    await release();
    // 已取消 shows its first 20 of 23, and the rest is still to be had
    expect(shown(c)).toEqual(orders['4'].slice(0, 20).map((o) => o.orderNo));
    // The old page 2 carries only 5 orders. Counted towards the new tab, such a short page would
    // look like the end of its list.
    expect(c.pages.footer).toBe('idle');
    c.onLoading();
    await settle();
    expect(shown(c)).toHaveLength(23);
    expect(asked()).toEqual(['1 0', '2 0', '1 4', '2 4']);
  });

  it('a failed refresh keeps the orders and reports failure; an order change elsewhere reloads page 1', async () => {
    const c = open();
    await settle();
    server.on(LIST, refused('服务繁忙', 500));
    expect(await c.onRefresh()).toBe(false);
    expect(shown(c)).toHaveLength(20);
    expect(toasts()).toContain('服务繁忙');
    server.on(LIST, page([order(7)]));
    // Reaches the controller through the listener set in onInit, with no call on the controller
    // itself.
    session.changed('orders');
    await settle();
    expect(shown(c)).toEqual(['NO7']);
    c.onClose();
    session.changed('orders');
    await settle();
    // Three requests: the opening load, the failed refresh and the first order change. The change
    // after onClose adds none.
    expect(server.calls(LIST)).toHaveLength(3);
  });
});

describe('cancel and delete', () => {
  // The first entry is the controller method to call; `as const` keeps it a literal type, so that
  // c[op] type-checks.
  it.each([
    ['cancelPayment', '确认取消支付？', '/dcPurchaseHistory/cancelPayment'],
    ['delOrder', '确认删除订单？', '/dcPurchaseHistory/delOrder'],
  ] as const)('%s asks in red, sends the order, then reloads page 1 of the tab in place', async (op, text, path) => {
    const c = open();
    await settle();
    c.selectTab(1);
    await settle();
    server.on(path, ok({ orderNo: 'NO3' }));
    c[op]('NO3');
    expect(showTipsDialog).toHaveBeenCalledWith(expect.objectContaining({ text, confirmColor: '#EB433B' }));
    // Nothing may be sent before the user confirms.
    expect(server.calls(path)).toEqual([]);
    // The server drops NO3 before the reload, so its card can go only when the new page 1 arrives.
    orders['2'] = orders['2'].filter((o) => o.orderNo !== 'NO3');
    const release = server.hold(LIST);
    vi.mocked(showTipsDialog).mock.calls[0][0].onConfirm!();
    await settle();
    // the cards stay while page 1 comes again
    expect(shown(c)).toContain('NO3');
    await release();
    expect(server.calls(path).map((r) => r.body)).toEqual([{ orderNo: 'NO3' }]);
    expect(asked().slice(-1)).toEqual(['1 2']);
    expect(shown(c)).not.toContain('NO3');
  });

  it.each([
    ['refused (the order went elsewhere): the message shows and the list reloads', refused('订单不存在', 404), 1],
    ['without an answer: nothing reloads', undefined as Reply, 0],
  ])('a delete %s', async (_what, reply, reloads) => {
    const c = open();
    await settle();
    server.on('/dcPurchaseHistory/delOrder', reply);
    c.delOrder('NO1');
    vi.mocked(showTipsDialog).mock.calls[0][0].onConfirm!();
    await settle();
    // The 1 is the opening load: a refusal makes it 2, no answer leaves it at 1.
    expect(server.calls(LIST)).toHaveLength(1 + reloads);
    if (reply) expect(toasts()).toContain('订单不存在');
  });
});

describe('navigation', () => {
  it('a card opens its details with the order number; 立即支付 opens the payment page for that order', async () => {
    // Opening a route needs no loaded list, so the lifecycle calls are left out. The two routes
    // take different arguments: the details a bare order number, the payment page an object.
    const c = new OrderListController(new OrderListState());
    c.handleOrderDetails('NO7');
    expect(Get.top?.name).toBe('/order_details');
    expect(Get.arguments).toBe('NO7');
    c.goPayment('NO8');
    expect(Get.top?.name).toBe('/select_payment_channel');
    expect(Get.arguments).toEqual({ orderNo: 'NO8' });
  });
});
