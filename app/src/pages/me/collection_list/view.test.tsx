/*
 * Tests the collection list page through its rendered tabs, with a fake server answering the list
 * requests, and also the mapping from a record to a Collectible. The open() helper sets the
 * replies, renders the page and calls onReady() by hand, since the first load starts there. A test
 * that needs another answer changes the reply before the action that sends the next request.
 * Actions that load data wait for settle() inside act(), so that React has drawn the result before
 * it is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, page, refused, settle, signedIn, type Reply } from '../../../testing/fake_server';
import { session } from '../../../repository/session_store';
import { collectibleOf, SAMPLE_COLLECTIBLE } from '../../../repository/collectible';
import { CollectionListController } from './controller';
import { CollectionListPage } from './view';

const server = fakeServer();
const MINE = '/dcPurchaseHistory/getPersonalCommodityList';
const GIVEN = '/dcCommodityTransfer/getGivenList';
const RECEIVED = '/dcCommodityTransfer/getReceivedList';

/**
 * The id (2) and the copyId (7) differ on purpose of the checks below: they show which of the two
 * a route was given.
 */
const COPY = {
  id: 2,
  copyId: 7,
  sourceName: '云鹤归来',
  image: '/files/crane.png',
  ipOwnerName: '鹤鸣艺术',
  issuerName: '澄岚发行',
  commodityNo: 'CPBH2#00001/5000',
  commodityBlockchainAddr: '0xabc',
  timeEnd: '2022-03-04 05:06:07',
};
/**
 * A transfer record keeps the copy's fields and adds its own transferId, the other party and the
 * time.
 */
const MOVE = {
  ...COPY,
  transferId: 3,
  counterpartName: '藏家0001',
  counterpartTelephone: '138****8000',
  transferTime: '2022-03-05 08:00:00',
};

beforeEach(async () => {
  // The routes render nothing; the tests look only at the name and arguments of the route on top.
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/collection_details', page: () => null },
      { name: '/home_detail', page: () => null },
    ],
  });
  await signedIn();
});

let opened: CollectionListController | undefined;
// Closing ends the controller's 'collections' listener, so a change announced in a later test does
// not refresh lists of an earlier one.
afterEach(() => opened?.onClose());

/**
 * An array for mine is wrapped by page(); a ready Reply, such as a refusal, is used as it is. Both
 * transfer lists get the same answer.
 */
async function open(mine: unknown[] | Reply = [], moves: Reply = page([MOVE])): Promise<CollectionListController> {
  server.on(MINE, Array.isArray(mine) ? page(mine) : mine);
  server.on(GIVEN, moves);
  server.on(RECEIVED, moves);
  const c = new CollectionListController();
  opened = c;
  // This must come before render, because the page calls find() during its first render. The
  // factory returns c, so test and page share one controller.
  lazyPut(CollectionListController, () => c);
  render(<CollectionListPage />);
  // onReady() shows the 'mine' tab and so sends its first request.
  await act(async () => {
    c.onReady();
    await settle();
  });
  return c;
}

describe('collection list', () => {
  it('has the three tabs in order, the first selected; each tab loads its own list when first shown', async () => {
    await open();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['我的藏品', '转赠藏品', '获赠藏品']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(within(screen.getByRole('tabpanel', { name: '我的藏品' })).getByText('暂无数据')).toBeTruthy();
    // No request yet: a list is fetched only when its tab is first shown.
    expect(server.calls(GIVEN)).toHaveLength(0);
    await act(async () => {
      fireEvent.click(tabs[1]);
      await settle();
    });
    const given = screen.getByRole('tabpanel', { name: '转赠藏品' });
    expect(within(given).getByText('转赠给 藏家0001')).toBeTruthy();
    // The card puts two spaces between telephone and time, and the normalizer shrinks them to one
    // for the comparison. The time "2022-03-05 08:00:00" is cut to "03-05 08:00".
    expect(
      within(given).getByText('138****8000 03-05 08:00', { normalizer: (t) => t.replace(/\s+/g, ' ') }),
    ).toBeTruthy();
    expect(server.calls(RECEIVED)).toHaveLength(0);
    await act(async () => {
      fireEvent.click(tabs[2]);
      await settle();
    });
    expect(within(screen.getByRole('tabpanel', { name: '获赠藏品' })).getByText('来自 藏家0001')).toBeTruthy();
  });

  it("pages the user's copies; a card opens its copy's details by copy id, a given one the collectible's page", async () => {
    const c = await open([COPY]);
    // Pages count from 1, and the query holds its numbers as text.
    expect(server.calls(MINE).map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '10' }]);
    const mine = screen.getByRole('tabpanel', { name: '我的藏品' });
    expect(within(mine).getByText('CPBH2#00001/5000')).toBeTruthy();
    // The first page is already loaded, so this reply serves the second one. Its copyId 8 is
    // appended after 7.
    server.on(MINE, page([{ ...COPY, copyId: 8 }]));
    await act(async () => {
      void c.pages.loadMore();
      await settle();
    });
    expect(c.myCollections.map((r) => r.copyId)).toEqual([7, 8]);
    // Both cards now carry the same name; index 0 is the one with copyId 7.
    fireEvent.click(within(mine).getAllByText('云鹤归来')[0]);
    expect(Get.top?.name).toBe('/collection_details');
    expect(Get.top?.arguments).toEqual({ copyId: 7 });
    Get.back();
    await act(async () => {
      fireEvent.click(screen.getAllByRole('tab')[1]);
      await settle();
    });
    fireEvent.click(within(screen.getByRole('tabpanel', { name: '转赠藏品' })).getByText('云鹤归来'));
    expect(Get.top?.name).toBe('/home_detail');
    // A given copy is opened by the collectible's id, 2, sent as text, and not by its copyId 7.
    expect(Get.top?.arguments).toEqual({ urlString: '2' });
  });

  it('a copy given away elsewhere refreshes the lists already shown', async () => {
    await open([COPY]);
    // The next answer is empty, so the page can show "暂无数据" only if the list was really fetched
    // again.
    server.on(MINE, page([]));
    await act(async () => {
      session.changed('collections');
      await settle();
    });
    // Two calls are the first load and the refresh. The given list stays at zero because its tab
    // was never shown, and a refresh covers only lists already started.
    expect(server.calls(MINE)).toHaveLength(2);
    expect(server.calls(GIVEN)).toHaveLength(0);
    expect(within(screen.getByRole('tabpanel', { name: '我的藏品' })).getByText('暂无数据')).toBeTruthy();
  });

  it('a first page that fails offers to load again rather than saying there is nothing', async () => {
    await open(refused('服务繁忙', 500));
    const mine = screen.getByRole('tabpanel', { name: '我的藏品' });
    // A failed load and an empty list both leave no items, so the page has to tell them apart.
    expect(within(mine).queryByText('暂无数据')).toBeNull();
    expect(within(mine).getByRole('alert').textContent).toContain('加载失败');
  });
});

describe('collectibleOf', () => {
  it('shows what a real copy has and leaves the rest empty, never the sample; without a record, the sample', () => {
    // toBe demands the very same object, which matters because the poster page recognises the
    // sample by identity.
    expect(collectibleOf(undefined)).toBe(SAMPLE_COLLECTIBLE);
    expect(collectibleOf(COPY)).toMatchObject({
      copyId: 7,
      name: '云鹤归来',
      number: 'CPBH2#00001/5000',
      obtainedLabel: '购买时间',
      obtainedTime: '2022.03.04 05:06:07',
      ipOwner: '鹤鸣艺术',
      issuer: '澄岚发行',
      collector: '',
      description: '',
      designer: undefined,
    });
    // obtainType 2 turns the label into "获赠时间", where COPY, without that field, got "购买时间". In the
    // history, type 1 is titled with fromName alone and type 2 with both names.
    const received = collectibleOf({
      copyId: 1,
      obtainType: 2,
      designerName: '林溪',
      history: [
        { type: 1, fromName: '澄岚发行', toName: '甲', time: 't1', transactionHash: '0x1' },
        { type: 2, fromName: '甲', toName: '乙', time: 't2', transactionHash: '' },
      ],
    });
    expect(received).toMatchObject({ obtainedLabel: '获赠时间', designer: '林溪', number: undefined });
    expect(received.history).toEqual([
      { title: '澄岚发行', timeLabel: '发放时间', time: 't1', hash: '0x1' },
      { title: '甲 转赠给 乙', timeLabel: '转赠时间', time: 't2', hash: '' },
    ]);
  });
});
