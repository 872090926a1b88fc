import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { resetPreferencesForTest } from '../../../platform/preferences';
import { SpUtil } from '../../../common/services/storage';
import { OrderListController } from '../order_list/controller';
import { OrderListState } from '../order_list/state';
import { OrderDetailsController, paymentTypeName } from './controller';
import { OrderDetailsState } from './state';
import { OrderDetailsPage } from './view';

vi.mock('../../../common/utils/http_net_work', () => ({
  getHttp: vi.fn(),
  postHttp: vi.fn(),
  multipartFile: vi.fn(),
  noop: () => {},
}));
vi.mock('../../../platform/toast', () => ({ toast: { show: vi.fn(), cancel: vi.fn() } }));
vi.mock('../../../widgets/dialog_tips', () => ({ showTipsDialog: vi.fn() }));
import { getHttp, postHttp } from '../../../common/utils/http_net_work';
import { showTipsDialog } from '../../../widgets/dialog_tips';

const ADDR = '0xabc123';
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
const flush = () => new Promise((r) => setTimeout(r, 0));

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
  vi.mocked(getHttp).mockReset();
  vi.mocked(postHttp).mockReset();
  vi.mocked(showTipsDialog).mockReset();
});

function page(record: Record<string, unknown>): OrderDetailsController {
  const c = new OrderDetailsController(new OrderDetailsState());
  lazyPut(OrderDetailsController, () => c);
  render(<OrderDetailsPage />);
  act(() => c.state.setOrderDetails({ ...base, ...record }));
  return c;
}

const row = (label: string) => screen.getByText(label, { exact: true }).parentElement!;

describe('paid orders', () => {
  it.each([
    [3, '已上链', '#2ACC85', ['藏品区块地址'], true],
    [2, '上链中', '#FF8448', [], true],
    [4, '上链失败', '#EB433B', ['退款金额', '退款方式', '退款时间'], false],
    [1, '未上链', '#FFFFFF', [], false],
  ])('cochainStatus %s shows %s in its colour', (status, label, color, extra, badge) => {
    page({ paymentState: 2346, cochainStatus: status, paymentType: 1 });
    const value = within(row('上链状态')).getByText(label);
    expect(value.style.color).toBe(hexToRgb(color));
    for (const l of ['藏品区块地址', '退款金额', '退款方式', '退款时间']) {
      expect(screen.queryByText(l, { exact: true }) !== null).toBe(extra.includes(l));
    }
    expect(screen.queryByText('CPBH1#00001/10000') !== null).toBe(badge);
    expect(screen.queryByText('藏品描述')).toBeNull();
    expect(screen.queryByRole('button', { name: '立即支付' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^复制/ })).toBeNull();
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
    const c = page({ paymentState: 1, cochainStatus: 2 });
    expect(screen.getByText('待付款')).toBeTruthy();
    expect(screen.getByText('澄岚文化IP方', { selector: 'span' })).toBeTruthy();
    expect(screen.getByText('一段描述', { exact: false }).textContent).toBe('    一段描述');
    expect(screen.queryByText('CPBH1#00001/10000')).toBeNull();
    expect(screen.queryByText('上链状态')).toBeNull();
    expect(screen.queryByText('实付金额')).toBeNull();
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

  it('cancelled: no badge, 删除订单 asks in red and, once deleted, goes back to a reloaded list', async () => {
    void Get.toNamed('/order_list');
    await flush();
    const list = new OrderListController(new OrderListState());
    lazyPut(OrderListController, () => list);
    void Get.toNamed('/order_details', { arguments: 'NO1' });
    await flush();
    const c = page({ paymentState: 57, cochainStatus: 3 });
    c.onInit();
    expect(screen.queryByText('CPBH1#00001/10000')).toBeNull();
    expect(screen.getByText('藏品描述')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除订单' }));
    const dialog = vi.mocked(showTipsDialog).mock.calls[0][0];
    expect(dialog).toMatchObject({ text: '确认删除订单？', confirmColor: '#EB433B' });
    vi.mocked(postHttp).mockResolvedValue({ code: 200, data: true } as never);
    vi.mocked(getHttp).mockResolvedValue({ code: 200, data: { records: [] } } as never);
    dialog.onConfirm!();
    await flush();
    await flush();
    expect(vi.mocked(postHttp).mock.calls[0].slice(0, 2)).toEqual(['/dcPurchaseHistory/delOrder', { orderNo: 'NO1' }]);
    expect(vi.mocked(getHttp).mock.calls[0][0]).toBe('/dcPurchaseHistory/getPurchaseHistoryList');
    expect(Get.top?.name).toBe('/order_list');
  });

  it('a failed delete stays on the page', async () => {
    void Get.toNamed('/order_details', { arguments: 'NO1' });
    await flush();
    const c = page({ paymentState: 57 });
    c.onInit();
    fireEvent.click(screen.getByRole('button', { name: '删除订单' }));
    vi.mocked(postHttp).mockResolvedValue({ code: 400, message: '只有已取消的订单可以删除' } as never);
    vi.mocked(showTipsDialog).mock.calls[0][0].onConfirm!();
    await flush();
    await flush();
    expect(Get.top?.name).toBe('/order_details');
    expect(getHttp).not.toHaveBeenCalled();
  });

  it('a poster image replaces the synopsis', () => {
    page({ paymentState: 1, posterImage: '/images/poster.png' });
    expect(screen.queryByText('一段描述', { exact: false })).toBeNull();
  });
});

describe('loading', () => {
  it('before the order arrives nothing state-dependent shows; it loads the route order on ready', async () => {
    void Get.toNamed('/order_details', { arguments: 'NO9' });
    await flush();
    const c = new OrderDetailsController(new OrderDetailsState());
    c.onInit();
    lazyPut(OrderDetailsController, () => c);
    render(<OrderDetailsPage />);
    expect(screen.queryByText('上链状态')).toBeNull();
    expect(screen.queryByRole('button', { name: '立即支付' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除订单' })).toBeNull();
    expect(screen.queryByText('藏品描述')).toBeNull();
    vi.mocked(getHttp).mockResolvedValue({
      code: 200,
      data: { ...base, orderNo: 'NO9', paymentState: 2346, cochainStatus: 3 },
    } as never);
    await act(async () => {
      c.onReady();
      await flush();
    });
    expect(vi.mocked(getHttp).mock.calls[0].slice(0, 2)).toEqual([
      '/dcPurchaseHistory/getOrderDetail',
      { orderNo: 'NO9' },
    ]);
    expect(screen.getByText('已上链')).toBeTruthy();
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
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
