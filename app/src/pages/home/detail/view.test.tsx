import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { find, Get } from '../../../platform/get';
import { HomeDetailBinding } from './bindings';
import { getDcCommodityDetailApi, HomeDetailController, PURCHASE_NOTICE } from './controller';
import { HomeDetailPage } from './view';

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
import { fakeServer, ok, signedIn, toasts } from '../../../testing/fake_server';

const server = fakeServer();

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
  void Get.toNamed('/home_detail', { arguments: { urlString: '1' } });
});

function page(data?: Record<string, unknown>) {
  const c = find(HomeDetailController);
  if (data) c.getDcCommodityDetailApiData(data);
  render(<HomeDetailPage />);
  return c;
}

const rows = () =>
  [...document.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
const pill = () => document.querySelector<HTMLButtonElement>('.pill')!;

describe('HomeDetailPage without a network', () => {
  beforeEach(() => signedIn(null));

  it('says so instead of an empty detail, and asks again on a tap', async () => {
    server.on('/dcCommodity/getDcCommodityDetail', undefined);
    connectivity.set(false);
    const c = page();
    await act(() => getDcCommodityDetailApi());
    expect(screen.getByRole('alert').textContent).toContain('网络不可用');
    connectivity.set(true);
    server.on('/dcCommodity/getDcCommodityDetail', ok(full));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('青玉如意')).toBeTruthy();
    expect(c.reach.unreachable).toBe(false);
  });

  it('online but unanswered, it says 加载失败', async () => {
    server.on('/dcCommodity/getDcCommodityDetail', undefined);
    page();
    await act(() => getDcCommodityDetailApi());
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
  });
});

describe('HomeDetailPage', () => {
  it('before the detail arrives: fallbacks, no pictures, no address rows, the empty pill', () => {
    page();
    expect(screen.getByText('商品详情')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('商品详情');
    expect(screen.getAllByRole('heading', { level: 2 })[0].textContent).toBe('   ');
    expect(screen.getByText('0份')).toBeTruthy();
    expect(document.querySelectorAll('.net-image img')).toHaveLength(0);
    expect(rows()).toEqual([]);
    expect(pill().textContent).toBe('');
    expect(pill().disabled).toBe(true);
    expect(document.querySelector('.price')!.textContent).toBe('￥');
  });

  it('shows every section in order, with the designer', () => {
    page(full);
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
      '藏品描述',
      '购买须知',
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
    if (!('designerName' in patch)) delete data.designerName;
    page(data);
    const card = screen.getByTestId('author-card');
    expect(card.className).not.toContain('authorCardTall');
    expect(card.textContent).toBe('澄岚数字艺术IP方');
    expect(rows().map(([label]) => label)).toEqual(['IP方', 'IP方地址', '数字孪生地址', '藏品地址']);
  });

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

  it('the buy button takes the tap and changes nothing', async () => {
    const c = page(full);
    await userEvent.click(screen.getByText('立即购买'));
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/home_detail']);
    expect(c.detailData).toEqual(full);
  });

  it('a copy icon copies its row; an empty value reports the failure', async () => {
    const c = page(full);
    await userEvent.click(screen.getByRole('button', { name: '复制藏品地址' }));
    expect(vi.mocked(Clipboard.setText)).toHaveBeenLastCalledWith('0xblock');
    expect(toasts().at(-1)).toBe('复制成功');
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
