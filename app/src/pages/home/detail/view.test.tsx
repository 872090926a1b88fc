/*
 * Tests the collectible page as a user meets it, from its fallbacks and full layout to buying and
 * the countdown. Most layout tests render HomeDetailPage alone and put a record straight into the
 * controller through page(), with no request. The buying tests instead use onNavigator, which
 * renders the navigator too, so that dialogs and later routes take part. Either way the route must
 * be opened first, because its binding supplies the controller the page looks up.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, Get, NavigatorHost } from '../../../platform/get';
import { HomeDetailBinding } from './bindings';
import { HomeDetailController, PURCHASE_NOTICE } from './controller';
import { HomeDetailPage } from './view';

// Vitest hoists this call above the imports, so the Clipboard imported below is already the mock.
// For the same reason the held text lives inside the factory, which cannot count on variables
// declared further down the module.
vi.mock('../../../platform/clipboard', () => {
  let held: string | null = null;
  return {
    Clipboard: {
      setText: vi.fn(async (t: string) => void (held = t)),
      getText: vi.fn(async () => held),
    },
  };
});
import { Clipboard } from '../../../platform/clipboard';
import { startTestNavigator } from '../../../platform/get/testing';
import { connectivity } from '../../../platform/connectivity';
import { fakeServer, ok, refused, settle, signedIn, toasts } from '../../../testing/fake_server';

const server = fakeServer();

/**
 * A complete record, on sale (state 2), that tests spread and override, so each one names just the
 * fields it is about.
 */
const full = {
  id: 1,
  image: '/c01.png',
  sourceName: '青玉如意',
  remainIssuesNum: 3620,
  ipOwnerName: '澄岚数字艺术',
  ipOwnerBlockchainAddr: '0xowner',
  digitalTwinBlockAddr: '0xtwin',
  designerName: '林溪',
  designerBlockchainAddr: '0xdesigner',
  blockAddress: '0xblock',
  posterImage: '/poster01.png',
  price: '99.00',
  state: 2,
};

beforeEach(() => {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/home_detail', page: () => null, binding: new HomeDetailBinding() },
    ],
  });
  // Opening the route creates the controller with commodityId '1'. The navigator itself is not
  // rendered here; page() renders the view separately.
  void Get.toNamed('/home_detail', { arguments: { urlString: '1' } });
});

/**
 * With data, the record is set before the first render, so the page never shows its fallbacks;
 * without it, detailData is still {}. The controller is returned for tests that change the record
 * later.
 */
function page(data?: Record<string, unknown>) {
  const c = find(HomeDetailController);
  if (data) c.getDcCommodityDetailApiData(data);
  render(<HomeDetailPage />);
  return c;
}

/**
 * Pairs each dt with the element after it, so a label whose value slipped to another row would
 * show up as a wrong pair.
 */
const rows = () =>
  [...document.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
/**
 * A function rather than a stored element: each call finds the pill as it is in the document at
 * that moment.
 */
const pill = () => document.querySelector<HTMLButtonElement>('.pill')!;

describe('HomeDetailPage without a network', () => {
  beforeEach(() => signedIn(null));

  it('says so instead of an empty detail, and asks again on a tap', async () => {
    server.on('/dcCommodity/getDcCommodityDetail', undefined);
    // Set before the load, since the wording depends on it: offline the alert says 网络不可用, while
    // the same unanswered request online says 加载失败.
    connectivity.set(false);
    const c = page();
    await act(() => c.getDcCommodityDetailApi());
    expect(screen.getByRole('alert').textContent).toContain('网络不可用');
    // Both the connection and the reply are restored before the tap, so the retry has something to
    // succeed with; the name appearing then shows that the alert gave way to the detail.
    connectivity.set(true);
    server.on('/dcCommodity/getDcCommodityDetail', ok(full));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('青玉如意')).toBeTruthy();
    expect(c.unreachable).toBe(false);
  });

  it('online but unanswered, it says 加载失败', async () => {
    server.on('/dcCommodity/getDcCommodityDetail', undefined);
    const c = page();
    await act(() => c.getDcCommodityDetailApi());
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
  });
});

describe('HomeDetailPage', () => {
  it('before the detail arrives: fallbacks, no pictures, no address rows, the empty pill', () => {
    page();
    expect(screen.getByText('商品详情')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('商品详情');
    // The fallback name is three spaces, not an empty string, so this comparison is exact.
    expect(screen.getAllByRole('heading', { level: 2 })[0].textContent).toBe('   ');
    expect(screen.getByText('0份')).toBeTruthy();
    // With no record the page passes '' as the picture path, and no img element is made for it.
    expect(document.querySelectorAll('.net-image img')).toHaveLength(0);
    expect(rows()).toEqual([]);
    expect(pill().textContent).toBe('');
    expect(pill().disabled).toBe(true);
    expect(document.querySelector('.price')!.textContent).toBe('￥');
  });

  it('shows every section in order, with the designer', () => {
    page(full);
    // The record holds '/c01.png'; the address of the test API is put in front. The chain mark
    // further down is an asset of the app and keeps its path as written.
    expect(document.querySelector('.hero')!.getAttribute('data-src')).toBe('http://api.test/api/c01.png');
    expect(screen.getAllByRole('heading', { level: 2 })[0].textContent).toBe('青玉如意');
    expect(screen.getByText('3620份')).toBeTruthy();
    expect(screen.getByText('购买后即可体验更多内容')).toBeTruthy();
    const card = screen.getByTestId('author-card');
    expect(card.className).toContain('authorCardTall');
    expect(card.textContent).toBe('澄岚数字艺术IP方林溪设计师');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '青玉如意',
      '藏品描述',
      '藏品描述：链上地址',
      '购买须知',
    ]);
    // both read 藏品描述, as designed; only a screen reader hears which section the second is
    expect(screen.getAllByText('藏品描述', { exact: false }).map((h) => h.firstChild?.textContent)).toEqual([
      '藏品描述',
      '藏品描述',
    ]);
    expect(document.querySelector('.poster')!.getAttribute('data-src')).toBe('http://api.test/api/poster01.png');
    expect(rows()).toEqual([
      ['IP方', '澄岚数字艺术'],
      ['IP方地址', '0xowner'],
      ['数字孪生地址', '0xtwin'],
      ['设计方', '林溪'],
      ['设计方地址', '0xdesigner'],
      ['藏品地址', '0xblock'],
    ]);
    // Four buttons for six rows: addressRows marks the addresses copyable and leaves the two name
    // rows, IP方 and 设计方, without one.
    expect(screen.getAllByRole('button', { name: /^复制/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      '复制IP方地址',
      '复制数字孪生地址',
      '复制设计方地址',
      '复制藏品地址',
    ]);
    expect(document.querySelector('.notice')!.textContent).toBe(PURCHASE_NOTICE.join('\n\n'));
    expect(document.querySelector('.chainMark img')!.getAttribute('src')).toBe('/assets/home/qhmark.png');
    expect(document.querySelector('.price')!.textContent).toBe('￥99.00');
  });

  it.each([
    ['absent', {}],
    ['the text "null"', { designerName: 'null' }],
  ])('without a designer (%s): the short card and no designer rows', (_what, patch) => {
    const data: Record<string, unknown> = { ...full, ...patch };
    // Spreading an empty patch over the full record leaves 林溪 in place, so the absent case has to
    // delete the key itself.
    if (!('designerName' in patch)) delete data.designerName;
    page(data);
    const card = screen.getByTestId('author-card');
    expect(card.className).not.toContain('authorCardTall');
    expect(card.textContent).toBe('澄岚数字艺术IP方');
    expect(rows().map(([label]) => label)).toEqual(['IP方', 'IP方地址', '数字孪生地址', '藏品地址']);
  });

  // Only the onSale kind can be tapped. State 3 has a label and state 9 has none, yet both are of
  // kind 'other' and disabled.
  it.each([
    [1, '敬请期待', 'announced', true],
    [2, '立即购买', 'onSale', false],
    [3, '已售罄', 'other', true],
    [4, '已过期', 'other', true],
    [9, '', 'other', true],
  ])('state %s: the pill reads %j', (state, label, kind, disabled) => {
    page({ ...full, state });
    expect(pill().textContent).toBe(label);
    expect(pill().dataset.kind).toBe(kind);
    expect(pill().disabled).toBe(disabled);
  });

  it('a copy icon copies its row; an empty value reports the failure', async () => {
    const c = page(full);
    await userEvent.click(screen.getByRole('button', { name: '复制藏品地址' }));
    expect(vi.mocked(Clipboard.setText)).toHaveBeenLastCalledWith('0xblock');
    expect(toasts().at(-1)).toBe('复制成功');
    // A null address becomes '' in the row, and the row stays in the table, so its copy button is
    // still there to press. The change is wrapped in act because the rendered page observes
    // detailData.
    act(() => c.getDcCommodityDetailApiData({ ...full, digitalTwinBlockAddr: null }));
    await userEvent.click(screen.getByRole('button', { name: '复制数字孪生地址' }));
    expect(toasts().at(-1)).toBe('复制失败');
  });

  it('the back icon leaves the page', async () => {
    page(full);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
  });
});

describe('buying', () => {
  const USER = '/dcConsumerUser/getConsumerUserDetail';
  const CREATE = '/dcPurchaseHistory/createOrder';
  // Status 2 is what buy() accepts as authenticated; the number is masked, so the client cannot
  // work out an age from it.
  const adult = { idCardAuthentication: 2, idCardNo: '1****************X', name: '藏家' };

  /** The detail page on a navigator that renders its dialogs, with the routes buying leads to. */
  async function onNavigator(detail: Record<string, unknown>) {
    // Replaces the navigator made by the outer beforeEach: here /home_detail renders the real
    // page, and the three routes that buying can lead to exist.
    startTestNavigator({
      routes: [
        { name: '/', page: () => null },
        { name: '/home_detail', page: () => <HomeDetailPage />, binding: new HomeDetailBinding() },
        ...['/sign_in', '/user_auth', '/select_payment_channel'].map((name) => ({ name, page: () => null })),
      ],
    });
    render(<NavigatorHost />);
    // The reply has to be in place before the route opens, because onReady asks for the detail by
    // itself.
    server.on('/dcCommodity/getDcCommodityDetail', ok(detail));
    act(() => void Get.toNamed('/home_detail', { arguments: { urlString: '1' } }));
    // Lets a frame pass and pending replies finish, so the detail is in and the pill reads 立即购买 by
    // the time a test looks for it.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    await act(settle);
    return find(HomeDetailController);
  }
  // Dialogs have an empty route name and are listed as 'dialog', so a sheet left open would appear
  // in the expected stack and fail the test.
  const names = () => Get.stack.map((e) => e.name || 'dialog');

  it('a signed-out user is sent to sign in, and nothing is asked of the server', async () => {
    await signedIn(null);
    await onNavigator(full);
    // Forgets the requests made while opening the page, so the empty list below speaks for the tap
    // alone.
    server.requests.length = 0;
    await userEvent.click(screen.getByRole('button', { name: '立即购买' }));
    expect(names()).toEqual(['/', '/home_detail', '/sign_in']);
    expect(server.requests).toEqual([]);
  });

  it('a user not yet authenticated is told so and offered the authentication', async () => {
    await signedIn();
    await onNavigator(full);
    // Any status other than authenticated, here 1, makes buy() show the tips dialog and return
    // before the purchase sheet is opened.
    server.on(USER, ok({ idCardAuthentication: 1, name: '藏家' }));
    await userEvent.click(screen.getByRole('button', { name: '立即购买' }));
    expect(screen.getByText(/仅限实名认证的用户购买/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '去认证' }));
    // The dialog is gone from the stack once its button has been pressed; /user_auth lies directly
    // on the detail page.
    expect(names()).toEqual(['/', '/home_detail', '/user_auth']);
    expect(server.calls(CREATE)).toEqual([]);
  });

  it('a minor is told why not by the server, which alone has the whole identity number', async () => {
    await signedIn();
    await onNavigator(full);
    // Status 2 passes the client's check, so the sheet does open; the refusal comes from
    // createOrder, after which confirmPurchase closes the sheet and no payment page is pushed.
    server
      .on(USER, ok({ idCardAuthentication: 2, idCardNo: '1****************4' }))
      .on(CREATE, refused('未满18周岁的用户暂不能购买数字藏品'));
    await userEvent.click(screen.getByRole('button', { name: '立即购买' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认购买' }));
    await act(settle);
    expect(toasts()).toContain('未满18周岁的用户暂不能购买数字藏品');
    expect(names()).toEqual(['/', '/home_detail']);
  });

  it('an adult confirms in the sheet; the order is made once, however often the button is tapped, and paid on its page', async () => {
    await signedIn();
    await onNavigator(full);
    server.on(USER, ok(adult)).on(CREATE, ok({ orderNo: 'DC1', applyPrice: 99 }));
    const buy = screen.getByRole('button', { name: '立即购买' });
    // Holds the user record back until userReply runs. The second tap therefore lands while
    // checking is true and buy() returns at its first line, which leaves one request.
    const userReply = server.hold(USER);
    await userEvent.click(buy);
    await userEvent.click(buy);
    await act(userReply);
    expect(server.calls(USER)).toHaveLength(1);
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('青玉如意')).toBeTruthy();
    expect(within(sheet).getByText('99.00')).toBeTruthy();
    // The same for the order: the second 确认购买 arrives while ordering is true, so one order is
    // created.
    const created = server.hold(CREATE);
    await userEvent.click(within(sheet).getByRole('button', { name: '确认购买' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '确认购买' }));
    await act(created);
    // The id is sent as the text '1', just as it came from the route's arguments.
    expect(server.calls(CREATE).map((r) => r.body)).toEqual([{ commodityId: '1' }]);
    expect(names()).toEqual(['/', '/home_detail', '/select_payment_channel']);
    // Only the order number travels to the payment page; the price in the reply is not passed on.
    expect(Get.arguments).toEqual({ orderNo: 'DC1' });
  });

  it('a refusal (sold out meanwhile) is told, the sheet closes and the page shows the collectible as it is now', async () => {
    await signedIn();
    const c = await onNavigator(full);
    server.on(USER, ok(adult)).on(CREATE, refused('已售罄'));
    await userEvent.click(screen.getByRole('button', { name: '立即购买' }));
    // Changed after the sheet is open, so the page still shows state 2 until the refusal makes
    // confirmPurchase refresh. The label 已售罄 thus proves that the detail was asked for again.
    server.on('/dcCommodity/getDcCommodityDetail', ok({ ...full, state: 3, remainIssuesNum: 0 }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认购买' }));
    await act(settle);
    expect(toasts()).toContain('已售罄');
    expect(names()).toEqual(['/', '/home_detail']);
    expect(c.saleButton.label).toBe('已售罄');
  });
});

describe('the count to an announced drop', () => {
  beforeEach(() => {
    // The fake clock also moves along with real time, so code that waits on timers does not hang
    // between the explicit advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The clock stands at 01:59:57.5 UTC, 2.5 seconds before 10:00:00 at UTC+8, which is shown
    // rounded up as 3. One second later 1.5 remain and the pill shows 2; the half second keeps
    // each check away from a tick.
    vi.setSystemTime(Date.UTC(2024, 4, 1, 1, 59, 57, 500));
  });
  afterEach(() => vi.useRealTimers());

  it('counts down in the pill and turns it into 立即购买 at the start, without a reload', async () => {
    const c = page({ ...full, state: 1, saleStartTime: '2024-05-01 10:00:00' });
    // Takes out the text meant for screen readers, which is checked separately, to leave what the
    // eye sees in the pill.
    const shown = () => pill().textContent!.replace(pill().querySelector('.visually-hidden')?.textContent ?? '', '');
    expect(shown()).toBe('敬请期待00 : 00 : 03');
    expect(pill().querySelector('.visually-hidden')!.textContent).toBe('，距开售还有3秒');
    expect(pill().disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(shown()).toBe('敬请期待00 : 00 : 02');
    // Set before the clock passes the start, because saleOpened asks for the detail as soon as the
    // count reaches 0.
    server.on('/dcCommodity/getDcCommodityDetail', ok({ ...full, state: 2, remainIssuesNum: 10 }));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(pill().textContent).toBe('立即购买');
    expect(pill().disabled).toBe(false);
    // and the detail is asked again, quietly, for the stock as it is
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The record began with 3620 left, so 10 can only have come from that new request.
    expect(c.detailData.remainIssuesNum).toBe(10);
  });
});
