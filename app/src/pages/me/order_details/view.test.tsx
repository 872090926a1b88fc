/*
 * Exercises the order details page and its controller together against a fake server and a test
 * navigator. Tests about appearance push a record straight into the controller's state, while the
 * loading tests open the route and start the request themselves. Before each test the navigator is
 * started afresh, a user is signed in and the dialog mock is cleared, so calls recorded in one
 * test are not seen by the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { session } from '../../../repository/session_store';
import { fakeServer, ok, refused, settle, signedIn } from '../../../testing/fake_server';
import { OrderDetailsController, paymentTypeName } from './controller';
import { OrderDetailsState } from './state';
import { OrderDetailsPage } from './view';

// Vitest hoists this call above the imports, so the controller already receives the mock. No
// dialog appears; a test takes the recorded options and calls onConfirm itself to play the user's
// consent.
vi.mock('../../../widgets/dialog_tips', () => ({ showTipsDialog: vi.fn() }));
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { paint } from '../../../common/style/palette';

const server = fakeServer();

const ADDR = '0xabc123';
/**
 * Has neither paymentState nor cochainStatus, so each test must choose them. The addresses are all
 * the same, so a test that tells two of them apart has to override both.
 */
const base = {
  orderNo: 'NO1',
  sourceName: '青禾·山岚',
  image: '/images/c.png',
  avatar: null,
  ipOwnerName: '澄岚文化IP方',
  ipOwnerBlockchainAddr: ADDR,
  designerName: null,
  designerBlockchainAddr: ADDR,
  issuerName: '澄岚发行方',
  issuerBlockchainAddr: ADDR,
  commodityBlockchainAddr: ADDR,
  blockAddress: ADDR,
  commodityNo: 'CPBH1#00001/10000',
  applyPrice: 100,
  prepayTime: '2022-01-01 12:14:26',
  timeEnd: '2022-01-02 08:00:00',
  refundFee: 99,
  refundSuccessTime: '2022-01-03 09:00:00',
  synopsis: '一段描述',
  posterImage: null,
};
const flush = settle;

beforeEach(async () => {
  startTestNavigator({
    routes: ['/', '/order_list', '/order_details', '/select_payment_channel'].map((name) => ({
      name,
      // The routes draw nothing: tests render the page themselves and check navigation through
      // Get.top.
      page: () => null,
    })),
  });
  await signedIn();
  vi.mocked(showTipsDialog).mockReset();
});

/**
 * Shows a record without a request. The controller is registered before the render because the
 * page looks it up, and the record arrives afterwards inside act so that the observers have
 * redrawn before the first assertion.
 */
function page(record: Record<string, unknown>): OrderDetailsController {
  const c = new OrderDetailsController(new OrderDetailsState());
  lazyPut(OrderDetailsController, () => c);
  render(<OrderDetailsPage />);
  act(() => {
    // Fields of the record win over the base, so a test can also blank one with null or "".
    c.state.setOrderDetails({ ...base, ...record });
    c.status = 'ready';
  });
  return c;
}

/**
 * Goes from a label to its whole row, so a value is looked up beside its own label. The exact
 * match keeps IP方 from also finding IP方地址.
 */
const row = (label: string) => screen.getByText(label, { exact: true }).parentElement!;

describe('paid orders', () => {
  // Columns: cochainStatus, the label, its colour, the optional rows expected, and whether the
  // number badge shows. Status 4 swaps the block address for three refund rows and drops the
  // badge.
  it.each([
    [3, '已上链', '#2ACC85', ['藏品区块地址'], true],
    [2, '上链中', '#FF8448', [], true],
    [4, '上链失败', '#EB433B', ['退款金额', '退款方式', '退款时间'], false],
    [1, '未上链', '#FFFFFF', [], false],
  ])('cochainStatus %s shows %s in its colour', (status, label, color, extra, badge) => {
    page({ paymentState: 2346, cochainStatus: status, paymentType: 1 });
    const value = within(row('上链状态')).getByText(label);
    // the label's own colour, with its high-contrast counterpart where it has one
    expect(value.style.color).toBe(paint(color) === color ? hexToRgb(color) : paint(color));
    // Goes through all four optional rows, so a row that should not be there fails the test as
    // well as one that is absent.
    for (const l of ['藏品区块地址', '退款金额', '退款方式', '退款时间']) {
      expect(screen.queryByText(l, { exact: true }) !== null).toBe(extra.includes(l));
    }
    expect(screen.queryByText('CPBH1#00001/10000') !== null).toBe(badge);
    expect(screen.queryByText('藏品描述')).toBeNull();
    expect(screen.queryByRole('button', { name: '立即支付' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^复制/ })).toBeNull();
  });

  it('names the collectible’s digital twin, and the copy on the chain by its own address', () => {
    // Two different values show which field feeds which row: blockAddress fills two rows in
    // separate sections, commodityBlockchainAddr one.
    page({ paymentState: 2346, cochainStatus: 3, commodityBlockchainAddr: '0xtwin', blockAddress: '0xcopy' });
    expect(within(row('藏品区块地址')).getByText('0xcopy')).toBeTruthy();
    expect(within(row('数字孪生地址')).getByText('0xtwin')).toBeTruthy();
    expect(within(row('藏品地址')).getByText('0xcopy')).toBeTruthy();
  });

  it('shows the refund and the payment data', () => {
    page({ paymentState: 2346, cochainStatus: 4, paymentType: 2 });
    expect(within(row('退款金额')).getByText('￥99')).toBeTruthy();
    expect(within(row('退款方式')).getByText('原路退款')).toBeTruthy();
    expect(within(row('实付金额')).getByText('￥100')).toBeTruthy();
    expect(within(row('支付方式')).getByText('支付宝支付')).toBeTruthy();
    expect(within(row('支付时间')).getByText('2022-01-02 08:00:00')).toBeTruthy();
  });

  it.each([
    [1, '微信支付'],
    [2, '支付宝支付'],
    [57, ''],
    [null, ''],
  ])('paymentType %s → "%s"', (type, name) => {
    expect(paymentTypeName(type)).toBe(name);
  });
});

describe('unpaid orders', () => {
  it('awaiting payment: description with the IP owner and synopsis, copyable addresses, the 立即支付 bar', async () => {
    // The chain status is set on purpose: an order awaiting payment must show neither the badge
    // nor the chain section, whatever cochainStatus says.
    const c = page({ paymentState: 1, cochainStatus: 2 });
    expect(screen.getByText('待付款')).toBeTruthy();
    // The owner's name also appears in the address section, so the selector narrows the search to
    // a span.
    expect(screen.getByText('澄岚文化IP方', { selector: 'span' })).toBeTruthy();
    // Text queries trim and collapse whitespace when matching, so the four leading spaces are
    // checked on the raw textContent.
    expect(screen.getByText('一段描述', { exact: false }).textContent).toBe('    一段描述');
    expect(screen.queryByText('CPBH1#00001/10000')).toBeNull();
    expect(screen.queryByText('上链状态')).toBeNull();
    expect(screen.queryByText('实付金额')).toBeNull();
    // Five of the eight address rows have a label ending in 地址; the three name rows get no copy
    // button.
    expect(screen.getAllByRole('button', { name: /^复制/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      '复制IP方地址',
      '复制数字孪生地址',
      '复制设计方地址',
      '复制发行方地址',
      '复制藏品地址',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await flush();
    expect(Get.top?.name).toBe('/select_payment_channel');
    expect(c.isOrderPendingPayment).toBe(true);
  });

  it('cancelled: no badge, 删除订单 asks in red and, once deleted, tells the list and goes back', async () => {
    // The list goes below the details so that going back has somewhere to land.
    void Get.toNamed('/order_list');
    void Get.toNamed('/order_details', { arguments: 'NO1' });
    const c = page({ paymentState: 57, cochainStatus: 3 });
    // Runs after the navigation because it reads the order number from the route's arguments and
    // remembers the top route's id. The delete request below sends that number.
    c.onInit();
    const listChanged = vi.fn();
    const stop = session.listen('orders', listChanged);
    expect(screen.queryByText('CPBH1#00001/10000')).toBeNull();
    expect(screen.getByText('藏品描述')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除订单' }));
    const dialog = vi.mocked(showTipsDialog).mock.calls[0][0];
    expect(dialog).toMatchObject({ text: '确认删除订单？', confirmColor: '#EB433B' });
    server.on('/dcPurchaseHistory/delOrder', ok({ orderNo: 'NO1' }));
    dialog.onConfirm!();
    await flush();
    stop();
    expect(server.calls('/dcPurchaseHistory/delOrder').map((r) => r.body)).toEqual([{ orderNo: 'NO1' }]);
    expect(listChanged).toHaveBeenCalledTimes(1);
    expect(Get.top?.name).toBe('/order_list');
  });

  // Each case gives the server's reply, the route on top afterwards and the number of detail
  // requests. The controller's own listener ignores changes while its route is on top, so the
  // single reload in the second case comes from deleteAndLeave.
  it.each([
    ['already deleted elsewhere: the list reloads and the page goes', refused('订单不存在', 404), '/order_list', 0],
    ['refused otherwise: the list and the page reload', refused('只有已取消的订单可以删除'), '/order_details', 1],
    ['without an answer: nothing changes', undefined, '/order_details', 0],
  ])('a delete %s', async (_what, reply, top, reloads) => {
    void Get.toNamed('/order_list');
    void Get.toNamed('/order_details', { arguments: 'NO1' });
    const c = page({ paymentState: 57 });
    c.onInit();
    const listChanged = vi.fn();
    const stop = session.listen('orders', listChanged);
    fireEvent.click(screen.getByRole('button', { name: '删除订单' }));
    server.on('/dcPurchaseHistory/delOrder', reply);
    server.on('/dcPurchaseHistory/getOrderDetail', ok({ ...base, paymentState: 57 }));
    vi.mocked(showTipsDialog).mock.calls[0][0].onConfirm!();
    await flush();
    stop();
    expect(Get.top?.name).toBe(top);
    // An unanswered delete returns before session.changed, so the list hears nothing.
    expect(listChanged).toHaveBeenCalledTimes(reply === undefined ? 0 : 1);
    expect(server.calls('/dcPurchaseHistory/getOrderDetail')).toHaveLength(reloads);
  });

  it('a poster image replaces the synopsis', () => {
    page({ paymentState: 1, posterImage: '/images/poster.png' });
    expect(screen.queryByText('一段描述', { exact: false })).toBeNull();
  });
});

describe('loading', () => {
  // Opens the order through its route but leaves onReady to the test, which can then set up or
  // hold the server's answer before the first request goes out.
  async function open(orderNo: string) {
    void Get.toNamed('/order_list');
    void Get.toNamed('/order_details', { arguments: orderNo });
    const c = new OrderDetailsController(new OrderDetailsState());
    c.onInit();
    lazyPut(OrderDetailsController, () => c);
    render(<OrderDetailsPage />);
    return c;
  }

  it('shows its shape while the route order is on its way, then the order', async () => {
    server.on(
      '/dcPurchaseHistory/getOrderDetail',
      ok({ ...base, orderNo: 'NO9', paymentState: 2346, cochainStatus: 3 }),
    );
    // Holds the answer back until release is called, which gives the assertions a moment when the
    // skeleton is on screen.
    const release = server.hold('/dcPurchaseHistory/getOrderDetail');
    const c = await open('NO9');
    act(() => c.onReady());
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('订单编号')).toBeNull();
    expect(screen.queryByRole('button', { name: /^复制/ })).toBeNull();
    await act(release);
    expect(server.calls('/dcPurchaseHistory/getOrderDetail')[0].query).toEqual({ orderNo: 'NO9' });
    expect(screen.getByText('已上链')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('an order the server does not have shows its message and a way back, not an empty page', async () => {
    server.on('/dcPurchaseHistory/getOrderDetail', refused('订单不存在', 404));
    const c = await open('GONE');
    await act(async () => {
      c.onReady();
      await flush();
    });
    expect(screen.getByRole('alert').textContent).toContain('订单不存在');
    expect(screen.queryByText('订单编号')).toBeNull();
    // The refusal's message is stored as the failure, and the view offers no retry when there is
    // one.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: '返回' }));
    expect(Get.top?.name).toBe('/order_list');
  });

  it('a request without an answer can be tried again', async () => {
    server.on('/dcPurchaseHistory/getOrderDetail', undefined);
    const c = await open('NO9');
    await act(async () => {
      c.onReady();
      await flush();
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    // Replaces the unanswered reply before the retry, so the second initData succeeds and the
    // alert gives way to the order.
    server.on('/dcPurchaseHistory/getOrderDetail', ok({ ...base, paymentState: 1 }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      await flush();
    });
    expect(screen.getByText('待付款')).toBeTruthy();
  });

  it('an address without a value has no copy icon', () => {
    page({ paymentState: 1, designerBlockchainAddr: null, blockAddress: '' });
    // Starting from five copy buttons, the null designer address and the empty block address each
    // take one away.
    expect(screen.getAllByRole('button', { name: /^复制/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      '复制IP方地址',
      '复制数字孪生地址',
      '复制发行方地址',
    ]);
  });

  it('a state outside the known codes has no label, no sections and no bar', () => {
    const c = page({ paymentState: 2, cochainStatus: 9 });
    expect(c.getOrderState()).toEqual({});
    expect(c.getCoChainState()).toEqual({});
    expect(screen.queryByText('上链状态')).toBeNull();
    expect(screen.queryByRole('button', { name: /立即支付|删除订单/ })).toBeNull();
  });
});

function hexToRgb(hex: string): string {
  // For #2ACC85 the shifts and masks give 42, 204 and 133, hence "rgb(42, 204, 133)".
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
