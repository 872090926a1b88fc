/*
 * Exercises the home tab in the DOM, with the real `HomeController` and `HomePageView` over a fake
 * server and a test navigator. A test registers its controller with `home()`, renders, and then
 * feeds data either through the controller's own methods or through the server's replies. State
 * changes run inside `act`, so the observers have rendered again before the assertions read text,
 * the route stack or the toasts. The pure text helpers of the activity cards are checked without
 * rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tickerRunning } from '../../../platform/ticker';
import { Get, lazyPut } from '../../../platform/get';
import { SpUtil } from '../../../common/services/storage';
import { fakeServer, ok, signedIn, toasts } from '../../../testing/fake_server';
import { connectivity } from '../../../platform/connectivity';
import { firstScreenPainted, resetFirstScreenForTest } from '../../../platform/first_screen';
import { HomeController, medalPillText, medalProgressText, splinterPillText, splinterProgressText } from './controller';
import { HomePageView } from './view';
import { cardBoxView } from './view_page';
import { startTestNavigator } from '../../../platform/get/testing';

const server = fakeServer();

/**
 * The pages render nothing because the tests read only the route names and arguments on the stack;
 * '/' is the entry every expected stack starts from.
 */
const routes = ['/', '/sign_in', '/fragment', '/home_detail'].map((name) => ({ name, page: () => null }));

// Every test starts signed out, which the sign-in bar test needs: `checkLogin` hides the bar by
// the length of the stored token.
beforeEach(async () => {
  startTestNavigator({ routes });
  await signedIn(null);
});

/**
 * The factory hands back the instance already built, so the `c` a test drives is the one the view
 * finds. Call it before rendering `HomePageView`, which looks the controller up as it renders.
 */
function home(): HomeController {
  const c = new HomeController();
  lazyPut(HomeController, () => c);
  return c;
}

describe('activity card texts', () => {
  // The second row is not an empty map, so it passes the early return and shows that absent counts
  // add up as 0. With counts 1 and 2 the text is 3/3; a lone 5 gives 5/3, as the sum is not capped
  // at the target. A date without a time yields no slice, hence no pill.
  it.each([
    // without data there is no date to show, and no pill
    ['empty', {}, '碎片(0/3)', ''],
    ['without an end time', { activeId: 1 }, '碎片(0/3)', ''],
    [
      'an end time',
      { activeEndTime: '2022-06-30 23:59:59', authSplinterNum: 1, inviteSplinterNum: 2 },
      '碎片(3/3)',
      '06-30 23:59 截止',
    ],
    ['a short end time and absent counts', { activeEndTime: '2022-06-30', inviteSplinterNum: 5 }, '碎片(5/3)', ''],
  ])('fragments, %s', (_what, data, progress, pill) => {
    expect(splinterProgressText(data)).toBe(progress);
    expect(splinterPillText(data)).toBe(pill);
  });

  it.each([
    ['empty', {}, '邀请(0/10)', ''],
    ['a start shorter than 16 characters', { activeBeginDate: '2022-05-01', inviteNum: 12 }, '邀请(12/10)', ''],
    ['a start', { activeBeginDate: '2022-05-01 10:30:00' }, '邀请(0/10)', '05-01 10:30 开始'],
  ])('medals, %s', (_what, data, progress, pill) => {
    expect(medalProgressText(data)).toBe(progress);
    expect(medalPillText(data)).toBe(pill);
  });

  it('the cards follow the controller and route their taps', async () => {
    const c = home();
    render(<>{cardBoxView(c)}</>);
    expect(screen.getByText('碎片(0/3)')).toBeTruthy();
    // The field is observed by reference, so the card updates because a whole new object is
    // assigned; changing a property of the old one would go unnoticed.
    act(() => c.getPersonalSplinterData({ activeImage: '/a.png', activeEndTime: '2022-06-30 23:59:59' }));
    expect(screen.getByText('06-30 23:59 截止')).toBeTruthy();
    expect(document.querySelector('[data-src="http://api.test/api/a.png"]')).toBeTruthy();
    // The medal card only raises a toast and pushes no route, which is why the stack checked at
    // the end holds '/fragment' alone.
    await userEvent.click(screen.getByText('勋章奖励'));
    expect(toasts()[0]).toBe('即将解锁');
    await userEvent.click(screen.getByText('06-30 23:59 截止'));
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/fragment']);
  });
});

describe('home screen', () => {
  // The first item has a numeric id and all its card fields; the second has a string id and lacks
  // count, owner and price, to cover the fallbacks.
  const goods = [
    {
      id: 12,
      image: '/c12.png',
      synopsis: '温润青玉，一器如意',
      issuesNum: 10000,
      avatar: '/o1.png',
      ipOwnerName: '澄岚数字艺术',
      price: '99.00',
    },
    { id: '7', synopsis: '双鹤穿云' },
  ];

  it('shows the title and the three tabs; the first tab follows the list', () => {
    const c = home();
    render(<HomePageView />);
    expect(screen.getByText('澄岚')).toBeTruthy();
    expect(['数字藏品', '发布日历', '内容精选'].every((t) => screen.getAllByText(t).length > 0)).toBe(true);
    const list = screen.getByRole('tabpanel', { name: '数字藏品' });
    expect(within(list).queryAllByRole('button')).toHaveLength(0);
    act(() => c.list1Change(goods));
    const cards = within(list).getAllByRole('button');
    expect(cards).toHaveLength(2);
    expect(cards[0].textContent).toBe('温润青玉，一器如意限量10000份澄岚数字艺术99.00￥');
    // A missing issue count reads as 0, and a missing price still leaves the currency sign at the
    // end.
    expect(cards[1].textContent).toContain('0份');
    expect(cards[1].textContent).toMatch(/￥$/);
  });

  it('a card tap opens the detail with the id as text', async () => {
    const c = home();
    render(<HomePageView />);
    act(() => c.list1Change(goods));
    const list = screen.getByRole('tabpanel', { name: '数字藏品' });
    await userEvent.click(within(list).getAllByRole('button')[0]);
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/home_detail']);
    expect(Get.arguments).toEqual({ urlString: '12' });
  });

  it('the sign-in bar shows while signed out, opens sign-in, and closes with its icon', async () => {
    const c = home();
    render(<HomePageView />);
    act(() => c.onReady());
    expect(screen.getByText('登录澄岚，开启你的数字藏品之旅')).toBeTruthy();
    await userEvent.click(screen.getByText('登录'));
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/sign_in']);
    // Closing sets the same flag `checkLogin` writes, so the bar stays away only until the next
    // check, such as the one in `refreshData`.
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('登录澄岚，开启你的数字藏品之旅')).toBeNull();
  });

  it('signed in, there is no sign-in bar', () => {
    SpUtil.setToken('a-long-session-token');
    const c = home();
    render(<HomePageView />);
    act(() => c.onReady());
    expect(screen.queryByText('登录')).toBeNull();
  });

  it('without a network the top of the screen says so, above the cards, and a tap on 重新加载 brings the list', async () => {
    connectivity.set(false);
    // Both commodity requests share this path, so both halves fail; together with the empty list
    // that makes `unreachable` true.
    server.on('/dcCommodity/getCommodityList', undefined);
    const c = home();
    render(<HomePageView />);
    await act(() => c.getCommodityListApi());
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toContain('网络不可用');
    // before the carousel and the activity cards, where the user looks first
    const cards = screen.getByText('领取碎片');
    // The result is a bit mask: the FOLLOWING bit is set when the cards come after the notice in
    // the document.
    expect(notice.compareDocumentPosition(cards) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const list = screen.getByRole('tabpanel', { name: '数字藏品' });
    expect(within(list).queryAllByRole('button')).toHaveLength(0);
    connectivity.set(true);
    // the collectibles on sale come back; no drop is announced
    server.on('/dcCommodity/getCommodityList', (r) => ok({ records: r.query.state === '2' ? goods : [] }));
    await userEvent.click(within(notice).getByRole('button', { name: '重新加载' }));
    // An empty async `act` lets the promises started by the retry settle before the list is read.
    await act(async () => {});
    expect(c.list1).toHaveLength(2);
    expect(within(list).getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the carousel is an empty area without banners and one page per banner otherwise, its text as the alt', () => {
    resetFirstScreenForTest();
    const c = home();
    render(<HomePageView />);
    expect(document.querySelector('.carousel [data-src]')).toBeNull();
    expect(document.querySelector('.carousel')).toBeTruthy();
    act(() => c.bindDingBannerData([{ image: '/b1.png', title: '春日上新' }, { image: '/b2.png' }]));
    // loop copies sit on both ends of the track
    const pages = [...document.querySelectorAll('.carousel-page')].map((p) => p.getAttribute('data-page'));
    // Two banners make four pages: a copy of the last, the two themselves, and a copy of the
    // first.
    expect(pages).toEqual(['1', '0', '1', '0']);
    expect(document.querySelector('.carousel-page:not([aria-hidden]) [data-src]')?.getAttribute('data-src')).toBe(
      'http://api.test/api/b1.png',
    );
    // A function, since images are added later and each check has to query again.
    const alts = () => [...document.querySelectorAll('.carousel-page img')].map((img) => img.getAttribute('alt'));
    // the banner in view comes first; the others once the first screen is complete
    expect(alts()).toEqual(['春日上新', '春日上新']);
    act(() => firstScreenPainted());
    // The second banner has no title, so its page and its copy carry an empty alt.
    expect(alts()).toEqual(['', '春日上新', '', '春日上新']);
  });

  it('a tab tap shows that tab; the second and third are built when first selected, with the fixed sample content', async () => {
    home();
    render(<HomePageView />);
    // The section exists from the start, but its page function returns null until the tab's index
    // has been selected.
    expect(document.querySelector('section[aria-label="发布日历"]')!.childElementCount).toBe(0);
    await userEvent.click(screen.getAllByText('发布日历')[0]);
    const calendar = screen.getByRole('tabpanel', { name: '发布日历' });
    expect(calendar.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('section[aria-label="数字藏品"]')!.hidden).toBe(true);
    // The content is a lazy import behind `Suspense`, so the text has to be awaited.
    expect(await within(calendar).findByText('5月发售')).toBeTruthy();
    expect([...calendar.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/home/demo1.jpg',
      '/assets/home/demo2.jpg',
      '/assets/home/demo3.jpg',
      '/assets/home/demo4.jpg',
    ]);
    await userEvent.click(screen.getAllByText('内容精选')[0]);
    const featured = screen.getByRole('tabpanel', { name: '内容精选' });
    await waitFor(() => expect(featured.querySelector('img')?.getAttribute('src')).toBe('/assets/home/demo5.jpg'));
    // back on the calendar, it is the one built before
    const row = calendar.querySelector('img');
    await userEvent.click(screen.getAllByText('发布日历')[0]);
    // Comparing the node itself, not its content, proves that the page was kept rather than built
    // anew.
    expect(calendar.querySelector('img')).toBe(row);
  });
});

describe('the sale badge of a card', () => {
  beforeEach(() => {
    // Mocked time also moves along with real time, so awaited work that depends on timers does not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // 09:59:58.5 China time
    vi.setSystemTime(Date.UTC(2024, 4, 1, 1, 59, 58, 500));
  });
  afterEach(() => vi.useRealTimers());

  // what the badges show; what a screen reader says is in words, beside it
  const shown = (el: Element) => {
    // Works on a copy, so removing the spoken words leaves React's own nodes intact.
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('.visually-hidden').forEach((h) => h.remove());
    return copy.textContent;
  };
  const badges = () => [...document.querySelectorAll('[data-state]')].map(shown);
  const spoken = () => [...document.querySelectorAll('[data-state] .visually-hidden')].map((h) => h.textContent);

  it('counts down to an announced drop, then reads what the sale is, without a reload', async () => {
    const c = home();
    render(<HomePageView />);
    act(() =>
      c.list1Change([
        { id: 1, state: 1, saleStartTime: '2024-05-01 10:00:00', remainIssuesNum: 5 },
        { id: 2, state: 1, saleStartTime: '2024-05-08 13:04:05', remainIssuesNum: 5 },
        { id: 3, state: 2 },
        { id: 4, state: 3 },
        { id: 5, state: 4 },
        { id: 6 },
      ]),
    );
    // Parts of a second round up: 1.5 seconds left show as 02, and 7 days 3:04:06.5 as 171 : 04 :
    // 07. Six items give five badges, because one without a state has no label and renders
    // nothing.
    expect(badges()).toEqual(['即将开售 00 : 00 : 02', '即将开售 171 : 04 : 07', '已开售', '已售罄', '已结束']);
    expect(spoken()).toEqual(['，距开售还有2秒', '，距开售还有171小时4分7秒']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(badges()[0]).toBe('即将开售 00 : 00 : 01');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The item still carries state 1; the badge changes because the live state is worked out from
    // the clock once the start has passed.
    expect(badges()[0]).toBe('已开售');
  });

  it('runs no timer while the home tab shows another of its tabs', async () => {
    const c = home();
    render(<HomePageView />);
    act(() => c.list1Change([{ id: 1, state: 1, saleStartTime: '2024-05-01 10:00:00', remainIssuesNum: 5 }]));
    expect(tickerRunning()).toBe(true);
    await userEvent.click(screen.getAllByRole('tab', { name: '发布日历' })[0]);
    // Leaving the tab turns off the `Shown` around the list, and the countdown, the only one on
    // screen, releases the ticker.
    expect(tickerRunning()).toBe(false);
  });
});
