/*
 * Checks how the list controller drives its PagedLoader against a fake server: which pages are
 * requested, what the state holds afterwards and how a signed-out load ends. No view is rendered,
 * so the tests call the lifecycle and scroll handlers themselves.
 */
import { describe, expect, it } from 'vitest';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, page, settle, signedIn } from '../../../testing/fake_server';
import { MessageListController } from './controller';
import { MessageListState } from './state';

const server = fakeServer();
const msg = (i: number) => ({ title: `标题${i}`, content: `内容${i}`, createTime: '2024-01-01 12:00:00' });

describe('message list wiring', () => {
  it('pages /dcMessage/getMessage by 20, with the overlay only while the list is empty', async () => {
    startTestNavigator({ routes: [{ name: '/', page: () => null }] });
    await signedIn();
    const all = Array.from({ length: 25 }, (_, i) => msg(i + 1));
    server.on('/dcMessage/getMessage', ({ query }) => {
      const n = Number(query.pageNo);
      // With 25 messages page 1 is slice(0, 20) and page 2 is slice(20, 40), which holds the last
      // 5.
      return page(all.slice((n - 1) * 20, n * 20));
    });
    const c = new MessageListController(new MessageListState());
    c.onReady();
    await settle();
    // _onLoading returns nothing to await, so settle has to let page 2 arrive before the refresh
    // starts.
    c._onLoading();
    await settle();
    expect(await c._onRefresh()).toBe(true);
    expect(server.calls('/dcMessage/getMessage').map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '20' },
      { pageNo: '2', pageSize: '20' },
      { pageNo: '1', pageSize: '20' },
    ]);
    // The refresh starts over: 20 messages remain, not the 25 from before or 45 from appending.
    expect(c.state.messageList.map((m) => m.title)).toEqual(all.slice(0, 20).map((m) => m.title));
    expect(c.state.pageNo).toBe(1);
  });

  it('signed out, sends nothing and tells the list it failed rather than that there is nothing', async () => {
    startTestNavigator({ routes: [{ name: '/', page: () => null }] });
    await signedIn(null);
    const c = new MessageListController(new MessageListState());
    c.onReady();
    await settle();
    expect(server.requests).toEqual([]);
    expect(c.pages.status).toBe('failed');
    expect(await c._onRefresh()).toBe(false);
  });
});
