/*
 * Runs the payment page with its real binding and controller on a test navigator, against a fake
 * server and a fake clock. Each test sets what the order request answers, opens the page through
 * `open`, moves time or taps, then checks the requests sent, the toasts, the text shown or the
 * route stack. A detail reply given as a function is worked out anew per request, which lets an
 * order change state while the page is open.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, Get, NavigatorHost } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, ok, refused, settle, signedIn, toasts } from '../../../testing/fake_server';
import { SelectPaymentChannelBinding } from './bindings';
import { CONFIRM_EVERY_MS, SelectPaymentChannelController } from './controller';
import { SelectPaymentChannelPage } from './view';

// Vitest hoists this call above the imports, so the controller gets the stub too and no cashier is
// opened. It returns true because `goPay` shows an error toast on false.
vi.mock('../../../platform/url_launcher', () => ({ visitUrl: vi.fn(() => true) }));
import { visitUrl } from '../../../platform/url_launcher';

const server = fakeServer();
const DETAIL = '/dcPurchaseHistory/getOrderDetail';
const PAY = '/dcPurchaseHistory/pay';
// 2024-05-01 10:00:00 in China
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0);
/**
 * Expires 14 minutes 30 seconds after `NOW`, since both are 2024-05-01 in China time; the first
 * countdown text, 14:30, follows from that.
 */
const pending = { orderNo: 'DC1', paymentState: 1, applyPrice: 99, payExpireTime: '2024-05-01 10:14:30' };

beforeEach(async () => {
  // The fake clock also moves along with real time, so the delays inside user-event end without
  // being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  // Forgets the calls of earlier tests but keeps the stub's return value; otherwise the exact call
  // checks below would count them.
  vi.mocked(visitUrl).mockClear();
  await signedIn();
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/order_list', page: () => null },
      { name: '/order_details', page: () => null },
      { name: '/home_detail', page: () => null },
      {
        name: '/select_payment_channel',
        page: () => <SelectPaymentChannelPage />,
        binding: new SelectPaymentChannelBinding(),
      },
    ],
  });
  render(<NavigatorHost />);
});
afterEach(() => vi.useRealTimers());

/**
 * Opens the payment page on top of `/` and the routes in `below`, whose order is the stack's order
 * from bottom to top, and returns the page's controller once the first load has settled. What lies
 * below matters, because the controller goes back to a fitting page there instead of opening a new
 * one.
 */
async function open(args: Record<string, unknown>, below: string[] = []) {
  for (const name of below) act(() => void Get.toNamed(name));
  act(() => void Get.toNamed('/select_payment_channel', { arguments: args }));
  // the page's first frame, then its load
  await act(() => new Promise((r) => requestAnimationFrame(r)));
  await act(settle);
  return find(SelectPaymentChannelController);
}
const names = () => Get.stack.map((e) => e.name);

describe('the payment page', () => {
  it("shows the order's amount and the time left to pay it, counting", async () => {
    server.on(DETAIL, ok(pending));
    await open({ orderNo: 'DC1' });
    // Opened without `fromCashier`, the page has no tries left after its first request, so it asks
    // once.
    expect(server.calls(DETAIL).map((r) => r.query)).toEqual([{ orderNo: 'DC1' }]);
    expect(screen.getByText('应付金额').parentElement!.textContent).toBe('应付金额￥99');
    expect(screen.getByText(/^剩余支付时间/).textContent).toBe('剩余支付时间 14:30');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(/^剩余支付时间/).textContent).toBe('剩余支付时间 14:29');
  });

  it('去支付 asks for a channel first; with one it opens the cashier once, however often it is tapped', async () => {
    server.on(DETAIL, ok(pending)).on(PAY, ok({ cashierUrl: 'http://cashier.test/pay?trade=1' }));
    await open({ orderNo: 'DC1' });
    const go = screen.getByRole('button', { name: '去支付' });
    await userEvent.click(go);
    expect(toasts()).toEqual(['请选择支付方式']);
    expect(server.calls(PAY)).toEqual([]);
    const channel = screen.getByRole('checkbox', { name: /支付宝/ });
    await userEvent.click(channel);
    // Two taps tick the channel and untick it again; the third one below leaves it ticked for the
    // payment.
    await userEvent.click(channel);
    expect(channel.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(channel);
    // Holding the reply keeps `paying` set while the second tap arrives, so that tap is turned
    // away by the guard in `goPay`. Answering at once could end the first payment before the
    // second tap.
    const reply = server.hold(PAY);
    await userEvent.click(go);
    await userEvent.click(go);
    await act(reply);
    expect(server.calls(PAY).map((r) => r.body)).toEqual([
      { orderNo: 'DC1', paymentType: 2, returnUrl: `${location.origin}/?payOrder=DC1` },
    ]);
    expect(vi.mocked(visitUrl).mock.calls).toEqual([['http://cashier.test/pay?trade=1']]);
  });

  it('back from the cashier: asks until the payment is in, then shows the order details in its place', async () => {
    // Read at each request, so changing it later decides what the next look finds.
    let state = 1;
    server.on(DETAIL, () => ok({ ...pending, paymentState: state }));
    await open({ orderNo: 'DC1', fromCashier: true }, ['/order_list']);
    expect(screen.getByText('正在确认支付结果…')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(CONFIRM_EVERY_MS));
    expect(names()).toEqual(['/', '/order_list', '/select_payment_channel']);
    state = 2346;
    await act(() => vi.advanceTimersByTimeAsync(CONFIRM_EVERY_MS));
    // One request on opening, one after the first second, still unpaid, and one after the next,
    // which finds the order paid. The page below is the list, not this order's details, so the
    // details replace the payment page.
    expect(server.calls(DETAIL)).toHaveLength(3);
    expect(names()).toEqual(['/', '/order_list', '/order_details']);
    expect(Get.arguments).toBe('DC1');
  });

  it('back from the cashier without a result: after a few looks the page waits, as it was, and says so', async () => {
    server.on(DETAIL, ok(pending));
    await open({ orderNo: 'DC1', fromCashier: true });
    await act(() => vi.advanceTimersByTimeAsync(CONFIRM_EVERY_MS * 8));
    // The first request plus the five tries make six, though eight seconds pass. The last one has
    // no tries left, so it clears the confirming text, and the toast follows once the whole chain
    // has resolved.
    expect(server.calls(DETAIL)).toHaveLength(6);
    expect(screen.queryByText('正在确认支付结果…')).toBeNull();
    expect(toasts()).toEqual(['暂未收到支付结果，如已付款请稍后查看订单']);
    expect(names()).toEqual(['/', '/select_payment_channel']);
  });

  it('back from the cashier where the payer cancelled: it says so at once, and waits for nothing', async () => {
    server.on(DETAIL, ok(pending));
    await open({ orderNo: 'DC1', fromCashier: true, cancelled: true });
    expect(screen.queryByText('正在确认支付结果…')).toBeNull();
    expect(toasts()).toEqual(['已取消支付']);
    await act(() => vi.advanceTimersByTimeAsync(CONFIRM_EVERY_MS * 3));
    // A cancelled payment starts with 0 tries, so three more seconds add no request.
    expect(server.calls(DETAIL)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '去支付' })).toBeTruthy();
  });

  // The two answers the server may give once the time is up. The notice must show for both,
  // because `timeUp` marks the page as timed out before it asks the server.
  it.each([
    ['closed by the server', 57],
    ['still awaiting payment there, a moment behind', 1],
  ])(
    'the time running out on screen (%s): the page says so, without 去支付, with the ways on',
    async (_what, after) => {
      let state = 1;
      server.on(DETAIL, () =>
        ok({ ...pending, paymentState: state, commodityId: 7, payExpireTime: '2024-05-01 10:00:02' }),
      );
      await open({ orderNo: 'DC1' }, ['/order_list', '/order_details']);
      state = after;
      // The deadline is two seconds after `NOW`, so 2100 ms carries the countdown just past it.
      await act(() => vi.advanceTimersByTimeAsync(2100));
      const notice = screen.getByRole('alert');
      expect(notice.textContent).toContain('支付时间已到，订单已关闭');
      expect(screen.queryByRole('button', { name: '去支付' })).toBeNull();
      expect(screen.queryByText(/^剩余支付时间/)).toBeNull();
      // A closed order normally sends the page back to the list; after a time-out on screen it
      // stays, so the user can choose a way on.
      expect(names()).toEqual(['/', '/order_list', '/order_details', '/select_payment_channel']);
      await userEvent.click(within(notice).getByRole('button', { name: '返回藏品' }));
      // The page below is the order details, not the collectible, so the collectible replaces the
      // payment page. The numeric id 7 arrives as the text '7'.
      expect(names()).toEqual(['/', '/order_list', '/order_details', '/home_detail']);
      expect(Get.arguments).toEqual({ urlString: '7' });
    },
  );

  it('查看订单 after the time ran out leads back to the order list below', async () => {
    server.on(DETAIL, ok({ ...pending, payExpireTime: '2024-05-01 10:00:01' }));
    await open({ orderNo: 'DC1' }, ['/order_list', '/order_details']);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    await userEvent.click(screen.getByRole('button', { name: '查看订单' }));
    // Going back pops down to the list, taking the order details in between off the stack as well.
    expect(names()).toEqual(['/', '/order_list']);
  });

  it('a pay call refused (closed meanwhile) takes it in place of the page to the order list', async () => {
    let state = 1;
    server
      .on(DETAIL, () => ok({ ...pending, paymentState: state }))
      .on(PAY, () => {
        // The refusal closes the order in the same step, so the check that `goPay` makes after a
        // refused call finds it closed.
        state = 57;
        return refused('订单已超时关闭');
      });
    await open({ orderNo: 'DC1' });
    await userEvent.click(screen.getByRole('checkbox', { name: /支付宝/ }));
    await userEvent.click(screen.getByRole('button', { name: '去支付' }));
    await act(settle);
    expect(toasts()).toEqual(['订单已超时关闭', '订单已关闭，请重新下单']);
    // No order list was on the stack, so one takes the place of the payment page.
    expect(names()).toEqual(['/', '/order_list']);
    expect(visitUrl).not.toHaveBeenCalled();
  });

  it('an order that cannot be loaded says why, with a way back', async () => {
    server.on(DETAIL, refused('订单不存在', 404));
    await open({ orderNo: 'NONE' });
    const failure = screen.getByRole('alert');
    expect(failure.textContent).toContain('订单不存在');
    // A refusal carries a message, and with a message the failure view offers no reload, only the
    // way back.
    expect(within(failure).queryByRole('button', { name: '重新加载' })).toBeNull();
    await userEvent.click(within(failure).getByRole('button', { name: '返回' }));
    expect(names()).toEqual(['/']);
  });
});
