import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, page, refused, settle, signedIn, type Reply } from '../../../testing/fake_server';
import { collectibleOf, SAMPLE_COLLECTIBLE } from '../../../repository/collectible';
import { CollectionListController } from './controller';
import { CollectionListPage } from './view';
import { TabCollectionList } from './widgets/tab_collection_list';

const server = fakeServer();
const MINE = '/dcPurchaseHistory/getPersonalCommodityList';

const COPY = {
  orderNo: 'NO1',
  sourceName: '云鹤归来',
  image: '/files/crane.png',
  ipOwnerName: '鹤鸣艺术',
  commodityNo: 'CPBH2#00001/5000',
  commodityBlockchainAddr: '0xabc',
  timeEnd: '2022-03-04 05:06:07',
};

beforeEach(async () => {
  startTestNavigator({ routes: [{ name: '/', page: () => null }] });
  await signedIn();
});
afterEach(() => vi.useRealTimers());

async function open(records: unknown[] | Reply = []): Promise<CollectionListController> {
  server.on(MINE, Array.isArray(records) ? page(records) : records);
  const c = new CollectionListController();
  lazyPut(CollectionListController, () => c);
  render(<CollectionListPage />);
  await act(async () => {
    c.onReady();
    await settle();
  });
  return c;
}

describe('collection list', () => {
  it('has the three tabs in order, the first selected, and the empty view in the tabs without a source', async () => {
    await open();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['我的藏品', '转赠藏品', '获赠藏品']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(screen.getAllByText('暂无数据', { exact: true })).toHaveLength(3);
    fireEvent.click(tabs[2]);
    expect(screen.getAllByRole('tab')[2].getAttribute('aria-selected')).toBe('true');
  });

  it("lists the user's copies page by page in the first tab; a tap opens their details as a page", async () => {
    const c = await open([COPY]);
    expect(server.calls(MINE).map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '10' }]);
    const mine = screen.getByRole('tabpanel', { name: '我的藏品' });
    expect(within(mine).getByText('CPBH2#00001/5000')).toBeTruthy();
    server.on(MINE, page([{ ...COPY, orderNo: 'NO2' }]));
    await act(async () => {
      void c.pages.loadMore();
      await settle();
    });
    expect(c.myCollections.map((r) => r.orderNo)).toEqual(['NO1', 'NO2']);
    fireEvent.click(within(mine).getAllByText('云鹤归来')[0]);
    // the details screen's code loads on demand, which takes a while on a busy machine
    await vi.waitFor(() => expect(Get.top?.name).toMatch(/^CollectionDetailsPage#/), { timeout: 10_000 });
  });

  it('a first page that fails offers to load again rather than saying there is nothing', async () => {
    await open(refused('服务繁忙', 500));
    const mine = screen.getByRole('tabpanel', { name: '我的藏品' });
    expect(within(mine).queryByText('暂无数据')).toBeNull();
    expect(within(mine).getByRole('alert').textContent).toContain('加载失败');
  });

  it('a tab without a source shows the empty view at once, and a tab gone during a wait ends quietly', async () => {
    vi.useFakeTimers();
    const { unmount } = render(<TabCollectionList />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    unmount();
    await expect(act(() => vi.advanceTimersByTimeAsync(1000))).resolves.not.toThrow();
  });
});

describe('collectibleOf', () => {
  it('keeps the sample for what a record lacks and writes dates with dots', () => {
    expect(collectibleOf(undefined)).toBe(SAMPLE_COLLECTIBLE);
    const c = collectibleOf(COPY);
    expect(c).toMatchObject({
      name: '云鹤归来',
      number: 'CPBH2#00001/5000',
      buyTime: '2022.03.04 05:06:07',
      issuer: '鹤鸣艺术',
    });
    expect(c.picture).toMatch(/\/files\/crane\.png$/);
    const bare = collectibleOf({ sourceName: null, commodityNo: '' });
    expect(bare).toMatchObject({
      name: SAMPLE_COLLECTIBLE.name,
      number: undefined,
      buyTime: SAMPLE_COLLECTIBLE.buyTime,
    });
  });
});
