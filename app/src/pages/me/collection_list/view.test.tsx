import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHttp } from '../../../common/utils/http_net_work';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { collectibleOf, SAMPLE_COLLECTIBLE } from '../collection_details/collectible';
import { CollectionListController, getPersonalCommodityListApi } from './controller';
import { CollectionListPage } from './view';
import { TabCollectionList } from './widgets/tab_collection_list';

vi.mock('../../../common/utils/http_net_work', () => ({ getHttp: vi.fn(), postHttp: vi.fn(), noop: () => {} }));

const COPY = {
  orderNo: 'NO1',
  sourceName: '云鹤归来',
  image: '/files/crane.png',
  ipOwnerName: '鹤鸣艺术',
  commodityNo: 'CPBH2#00001/5000',
  commodityBlockchainAddr: '0xabc',
  timeEnd: '2022-03-04 05:06:07',
};

beforeEach(() => {
  startTestNavigator({ routes: [{ name: '/', page: () => null }] });
  vi.mocked(getHttp).mockReset();
});
afterEach(() => vi.useRealTimers());

function page(records: unknown[] = []) {
  vi.mocked(getHttp).mockResolvedValue({ code: 200, data: { records } });
  const c = new CollectionListController();
  lazyPut(CollectionListController, () => c);
  render(<CollectionListPage />);
  return c;
}

describe('collection list', () => {
  it('has the three tabs in order, the first selected, and the empty view in the tabs without a source', async () => {
    const c = page();
    await act(() => getPersonalCommodityListApi(1).then(() => c.firstLoadEnded()));
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['我的藏品', '转赠藏品', '获赠藏品']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(screen.getAllByText('暂无数据')).toHaveLength(3);
    fireEvent.click(tabs[2]);
    expect(screen.getAllByRole('tab')[2].getAttribute('aria-selected')).toBe('true');
  });

  it("lists the user's copies in the first tab; a tap opens their details as a page", async () => {
    const c = page([COPY]);
    await act(() => getPersonalCommodityListApi(1));
    expect(c.myCollections).toHaveLength(1);
    const mine = screen.getByRole('tabpanel', { name: '我的藏品', hidden: true });
    expect(within(mine).getByText('CPBH2#00001/5000')).toBeTruthy();
    fireEvent.click(within(mine).getByText('云鹤归来'));
    expect(Get.top?.name).toMatch(/^CollectionDetailsPage#/);
  });

  it('a later page extends the list, page 1 replaces it, and a failed request keeps what is there', async () => {
    const c = page();
    vi.mocked(getHttp).mockResolvedValueOnce({ code: 200, data: { records: [COPY] } });
    await getPersonalCommodityListApi(1);
    vi.mocked(getHttp).mockResolvedValueOnce({ code: 200, data: { records: [{ ...COPY, orderNo: 'NO2' }] } });
    await getPersonalCommodityListApi(c.nextPage);
    expect(c.myCollections.map((r) => r.orderNo)).toEqual(['NO1', 'NO2']);
    expect(c.nextPage).toBe(3);
    vi.mocked(getHttp).mockResolvedValueOnce({ code: 500, message: '服务繁忙' });
    expect(await getPersonalCommodityListApi(3)).toBeNull();
    expect(c.myCollections).toHaveLength(2);
    vi.mocked(getHttp).mockResolvedValueOnce({ code: 200, data: { records: [] } });
    await getPersonalCommodityListApi(1);
    expect(c.myCollections).toHaveLength(0);
  });

  it('a tab without a source ends its load after one second, and a tab gone meanwhile ends quietly', () => {
    vi.useFakeTimers();
    const { unmount } = render(<TabCollectionList />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    unmount();
    expect(() => act(() => vi.advanceTimersByTime(1000))).not.toThrow();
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
