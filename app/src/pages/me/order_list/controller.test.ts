import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { resetPreferencesForTest } from '../../../platform/preferences';
import { RefreshController } from '../../../platform/refresh_list';
import { SpUtil } from '../../../common/services/storage';
import { OrderListController, orderStateLabel } from './controller';
import { OrderListState } from './state';

vi.mock('../../../common/utils/http_net_work', () => ({
  getHttp: vi.fn(),
  postHttp: vi.fn(),
  multipartFile: vi.fn(),
  noop: () => {},
}));
vi.mock('../../../platform/toast', () => ({ toast: { show: vi.fn(), cancel: vi.fn() } }));
vi.mock('../../../widgets/dialog_tips', () => ({ showTipsDialog: vi.fn() }));
import { getHttp, postHttp } from '../../../common/utils/http_net_work';
import { toast } from '../../../platform/toast';
import { showTipsDialog } from '../../../widgets/dialog_tips';

const order = (i: number, paymentState = 1) => ({
  orderNo: `NO${i}`,
  paymentState,
  sourceName: `藏品${i}`,
  applyPrice: 10,
});
let all: unknown[] = [];
let failing = new Map<number, unknown>();
const queries = () => vi.mocked(getHttp).mock.calls.map((c) => c[1] as { pageNo: number; paymentState: number });

beforeEach(async () => {
  startTestNavigator({
    routes: ['/', '/order_list', '/order_details', '/select_payment_channel'].map((name) => ({
      name,
      page: () => null,
    })),
  });
  localStorage.clear();
  resetPreferencesForTest();
  await SpUtil.getInstance(null);
  SpUtil.setToken('token-0123456789');
  all = Array.from({ length: 25 }, (_, i) => order(i + 1));
  failing = new Map();
  vi.mocked(toast.show).mockClear();
  vi.mocked(showTipsDialog).mockReset();
  vi.mocked(postHttp).mockReset();
  vi.mocked(getHttp).mockReset();
  vi.mocked(getHttp).mockImplementation(async (_path, query) => {
    const { pageNo, pageSize } = query as { pageNo: number; pageSize: number };
    if (failing.has(pageNo)) {
      const reply = failing.get(pageNo);
      failing.delete(pageNo);
      return reply as never;
    }
    return {
      code: 200,
      message: '成功',
      data: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) },
    } as never;
  });
});

function setup() {
  const c = new OrderListController(new OrderListState());
  const refresh = new RefreshController();
  c.attachRefresh(refresh);
  return { c, refresh };
}

/** Confirms the dialog the last action showed. */
function confirmDialog(): void {
  vi.mocked(showTipsDialog).mock.calls.at(-1)![0].onConfirm!();
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('order state label', () => {
  it.each([
    [1, { state: '待付款', textColor: '#FF8448', bgColor: '#FF844828' }],
    [2346, { state: '已付款' }],
    [57, { state: '已取消' }],
    [2, {}],
    [3, {}],
    ['1', {}],
    [null, {}],
    [undefined, {}],
  ])('paymentState %s', (state, label) => {
    expect(orderStateLabel(state)).toEqual(label);
  });

  it('is read per card by index; an index past the list gives the empty label', async () => {
    const { c } = setup();
    all = [order(1, 57), order(2, 2346)];
    await c.initData(1);
    expect(c.getOrderState(0).state).toBe('已取消');
    expect(c.getOrderState(5)).toEqual({});
  });
});

describe('paging and tabs', () => {
  it('opens on 全部 with filter 0; each tab sends its position from 1 and starts at page 1', async () => {
    const { c } = setup();
    c.onReady();
    await flush();
    c.selectTab(2);
    await flush();
    c.selectTab(2);
    c.selectTab(0);
    await flush();
    expect(queries().map((q) => [q.pageNo, q.paymentState])).toEqual([
      [1, 0],
      [1, 3],
      [1, 1],
    ]);
  });

  it('25 orders: 20, then 5 (fewer than 20 does not stop), then no more data', async () => {
    const { c, refresh } = setup();
    await c.initData(1);
    await c.onLoading();
    expect(c.state.orderList).toHaveLength(25);
    expect(refresh.loadState).toBe('idle');
    await c.onLoading();
    expect(refresh.loadState).toBe('noMore');
    expect(queries().map((q) => q.pageNo)).toEqual([1, 2, 3]);
  });

  it('a failed load-more keeps the list, shows the message and asks the same page again', async () => {
    const { c, refresh } = setup();
    await c.initData(1);
    failing.set(2, { code: 500, message: '服务繁忙' });
    await c.onLoading();
    expect(refresh.loadState).toBe('failed');
    expect(vi.mocked(toast.show).mock.calls.map((x) => x[0])).toContain('服务繁忙');
    expect(c.state.orderList).toHaveLength(20);
    await c.onLoading();
    expect(c.state.orderList.map((o) => o.orderNo)).toEqual(all.map((o) => (o as { orderNo: string }).orderNo));
  });

  it('a failed refresh leaves the list empty and reports failure', async () => {
    const { c, refresh } = setup();
    await c.initData(1);
    failing.set(1, { code: 500, message: '失败' });
    void refresh.beginRefresh();
    await c.onRefresh();
    expect(c.state.orderList).toEqual([]);
    expect(refresh.refreshState).toBe('failed');
  });

  it('the reply of a tab left before it arrived is dropped', async () => {
    const { c } = setup();
    let release!: () => void;
    vi.mocked(getHttp).mockImplementationOnce(
      () =>
        new Promise((r) => {
          release = () => r({ code: 200, data: { records: [order(99, 57)] } } as never);
        }),
    );
    const late = c.initData(1);
    c.selectTab(1);
    await flush();
    release();
    await late;
    expect(c.state.orderList.map((o) => o.orderNo)).not.toContain('NO99');
    expect(c.state.orderList).toHaveLength(20);
  });

  it('without a session token nothing is sent and the list stays empty', async () => {
    SpUtil.setToken('');
    const { c } = setup();
    await expect(c.initData(1)).rejects.toThrow('user no login');
    expect(getHttp).not.toHaveBeenCalled();
    expect(c.state.orderList).toEqual([]);
  });

  it('entries that are not records are skipped', async () => {
    all = [order(1), null, 'x', order(2)];
    const { c } = setup();
    await c.initData(1);
    expect(c.state.orderList.map((o) => o.orderNo)).toEqual(['NO1', 'NO2']);
  });
});

describe('cancel and delete', () => {
  it.each([
    ['cancelPayment', '确认取消支付？', '/dcPurchaseHistory/cancelPayment'],
    ['delOrder', '确认删除订单？', '/dcPurchaseHistory/delOrder'],
  ] as const)('%s asks in red, then sends the order and reloads page 1 of the current tab', async (op, text, path) => {
    const { c, refresh } = setup();
    c.selectTab(1);
    await flush();
    await c.onLoading();
    await c.onLoading();
    expect(refresh.loadState).toBe('noMore');
    vi.mocked(getHttp).mockClear();
    vi.mocked(postHttp).mockResolvedValue({ code: 200, data: { orderNo: 'NO3' } } as never);
    c[op]('NO3');
    expect(showTipsDialog).toHaveBeenCalledWith(expect.objectContaining({ text, confirmColor: '#EB433B' }));
    expect(postHttp).not.toHaveBeenCalled();
    confirmDialog();
    await flush();
    await flush();
    expect(vi.mocked(postHttp).mock.calls[0].slice(0, 2)).toEqual([path, { orderNo: 'NO3' }]);
    expect(queries().map((q) => [q.pageNo, q.paymentState])).toEqual([[1, 2]]);
    expect(refresh.loadState).toBe('idle');
  });

  it('a refused cancel shows the message and does not reload', async () => {
    const { c } = setup();
    await c.initData(1);
    vi.mocked(getHttp).mockClear();
    vi.mocked(postHttp).mockResolvedValue({ code: 400, message: '只有待付款的订单可以取消' } as never);
    c.cancelPayment('NO1');
    confirmDialog();
    await flush();
    await flush();
    expect(vi.mocked(toast.show).mock.calls.map((x) => x[0])).toContain('只有待付款的订单可以取消');
    expect(getHttp).not.toHaveBeenCalled();
    expect(c.state.orderList).toHaveLength(20);
  });
});

describe('navigation', () => {
  it('a card opens its details with the order number; 立即支付 opens the channel page without arguments', async () => {
    const c = new OrderListController(new OrderListState());
    c.handleOrderDetails('NO7');
    await flush();
    expect(Get.top?.name).toBe('/order_details');
    expect(Get.arguments).toBe('NO7');
    c.goPayment();
    await flush();
    expect(Get.top?.name).toBe('/select_payment_channel');
    expect(Get.arguments).toBeUndefined();
  });
});
