/*
 * Renders OrderListPage with a real controller over a fake server and checks the cards, tabs and
 * countdown through the DOM. The page() helper sets the list reply, registers the controller,
 * renders and loads page 1, so each test starts from a settled list. Later replies are swapped or
 * held on the server to see what the page shows before and after them. The countdown tests also
 * fix the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, page as pageOf, settle, signedIn } from '../../../testing/fake_server';
import { OrderListController } from './controller';
import { OrderListState } from './state';
import { OrderListPage } from './view';

// Hoisted above the imports, so a click on 取消支付 reaches this mock and nothing is cancelled.
vi.mock('../../../widgets/dialog_tips', () => ({ showTipsDialog: vi.fn() }));
import { showTipsDialog } from '../../../widgets/dialog_tips';

const server = fakeServer();
const flush = settle;

beforeEach(async () => {
  startTestNavigator({
    routes: ['/', '/order_list', '/order_details', '/select_payment_channel'].map((name) => ({
      name,
      page: () => null,
    })),
  });
  await signedIn();
  vi.mocked(showTipsDialog).mockReset();
});

/**
 * Order matters here: the reply and the controller must be in place before the render, so that the
 * page finds this very instance. onReady is called by hand, inside act, so that the loaded cards
 * are in the DOM when the helper returns. The controller is returned for checks on its state.
 */
async function page(records: Record<string, unknown>[]): Promise<OrderListController> {
  server.on('/dcPurchaseHistory/getPurchaseHistoryList', pageOf(records));
  const c = new OrderListController(new OrderListState());
  lazyPut(OrderListController, () => c);
  render(<OrderListPage />);
  await act(async () => {
    c.onReady();
    await flush();
  });
  return c;
}

describe('order cards', () => {
  it('show party, state and the buttons of their state', async () => {
    // One record for each case: 1 awaits payment, 2346 is paid, 57 is cancelled and 2 has no
    // label. Only A has a designer; for the others, with null or no field, the IP owner is the
    // party shown.
    await page([
      {
        orderNo: 'A',
        paymentState: 1,
        designerName: '设计师甲',
        ipOwnerName: 'IP乙',
        sourceName: '山岚',
        applyPrice: 9.9,
      },
      { orderNo: 'B', paymentState: 2346, designerName: null, ipOwnerName: 'IP乙', sourceName: '云海' },
      { orderNo: 'C', paymentState: 57, ipOwnerName: 'IP丙' },
      { orderNo: 'D', paymentState: 2, ipOwnerName: 'IP丁' },
    ]);
    const cards = [...document.querySelectorAll('article')];
    // Cards keep the server's order, which the checks by index below rely on.
    expect(cards.map((a) => a.dataset.orderNo)).toEqual(['A', 'B', 'C', 'D']);
    expect(cards[0].textContent).toContain('设计师甲');
    expect(cards[0].textContent).toContain('￥9.9');
    expect(cards[1].textContent).toContain('IP乙');
    // each card opens by one control named after the collectible, its price and its state
    expect(cards.map((a) => a.querySelector('button')!.getAttribute('aria-label'))).toEqual([
      '山岚，￥9.9，待付款',
      '云海，￥，已付款',
      '￥，已取消',
      '￥',
    ]);
    // the actions are its siblings, not inside it
    expect(cards.map((a) => a.querySelector('button')!.childElementCount)).toEqual([0, 0, 0, 0]);
    // The control that opens a card has an aria-label and the action buttons have none, so the
    // selector leaves just the actions. A paid order and one of unknown state offer none.
    expect(
      [...cards].map((a) => [...a.querySelectorAll('button:not([aria-label])')].map((b) => b.textContent)),
    ).toEqual([['取消支付', '立即支付'], [], ['删除订单'], []]);
    // the unknown state has no label at all
    expect(cards[3].textContent).toBe('IP丁￥');
    // The DOM gives the colour back in rgb form; 214, 214, 222 is #D6D6DE.
    const pill = [...cards[1].querySelectorAll('span')].find((s) => s.textContent === '已付款')!;
    expect(pill.style.color).toBe('rgb(214, 214, 222)');
  });

  it('a button acts alone; the rest of the card opens the details', async () => {
    // With no name or price in the record, the card's control is called just '￥，待付款', the name
    // looked up below.
    await page([{ orderNo: 'A', paymentState: 1 }]);
    fireEvent.click(screen.getByRole('button', { name: '取消支付' }));
    expect(showTipsDialog).toHaveBeenCalledTimes(1);
    // Gives a stray navigation time to happen, so that still being on '/' proves the click did not
    // reach the card.
    await flush();
    expect(Get.top?.name).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: '￥，待付款' }));
    await flush();
    expect(Get.top?.name).toBe('/order_details');
    expect(Get.arguments).toBe('A');
  });

  it('an empty list shows 暂无数据 once the first page is back, and the tab bar follows the selection', async () => {
    const c = await page([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // Holding the reply keeps the page between choosing the tab and getting its list, where the
    // next checks look.
    const release = server.hold('/dcPurchaseHistory/getPurchaseHistoryList');
    fireEvent.click(screen.getByRole('tab', { name: '已取消' }));
    // The fourth tab has index 3 and sends 4; the state changes at once, before any reply.
    expect(c.state.tabIndex).toBe(4);
    expect(screen.getByRole('tab', { name: '已取消' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: '已取消' })).toBeTruthy();
    // another tab's list is on its way: not yet "no data"
    expect(screen.queryByText('暂无数据')).toBeNull();
    // The release runs inside act so that the redraw it causes is done before the last check.
    await act(release);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('the time left to pay', () => {
  beforeEach(() => {
    // shouldAdvanceTime keeps the faked clock moving with real time, so waits that depend on
    // timers can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Months count from 0, so this is 1 May, 02:00 UTC. That is 10:00 at UTC+8, the zone in which
    // the deadline 10:00:02 leaves two seconds.
    vi.setSystemTime(Date.UTC(2024, 4, 1, 2, 0, 0));
  });
  // Puts the real clock back, so the fake one can't leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('counts on a card awaiting payment, and the list loads again when it runs out', async () => {
    await page([
      { orderNo: 'A', paymentState: 1, payExpireTime: '2024-05-01 10:00:02' },
      { orderNo: 'B', paymentState: 2346 },
    ]);
    const cards = [...document.querySelectorAll('article')];
    expect(cards[0].textContent).toContain('剩余支付时间 00:02');
    expect(cards[1].textContent).not.toContain('剩余支付时间');
    // Set before the time runs out, so the reload that follows finds the order closed.
    server.on('/dcPurchaseHistory/getPurchaseHistoryList', pageOf([{ orderNo: 'A', paymentState: 57 }]));
    const before = server.requests.length;
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.querySelector('article')!.textContent).toContain('剩余支付时间 00:01');
    // Together with the first second this makes 2100 ms, just past the 2000 ms left at the start.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    await act(flush);
    // Exactly one more request: the end of the countdown must load the list once, not on every
    // tick after it.
    expect(server.requests.length).toBe(before + 1);
    expect(document.querySelector('article')!.textContent).toContain('已取消');
  });
});
