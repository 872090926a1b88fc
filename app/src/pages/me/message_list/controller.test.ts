import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestNavigator } from '../../../platform/get/testing';
import { resetPreferencesForTest } from '../../../platform/preferences';
import { RefreshController } from '../../../platform/refresh_list';
import { SpUtil } from '../../../common/services/storage';
import { MessageController } from '../message/controller';
import { MessageState } from '../message/state';
import { MessageListController } from './controller';
import { MessageListState } from './state';
import { _onLoading, _onRefresh } from './widgets/message_list';

vi.mock('../../../common/utils/http_net_work', () => ({
  getHttp: vi.fn(),
  postHttp: vi.fn(),
  multipartFile: vi.fn(),
  noop: () => {},
}));
vi.mock('../../../platform/toast', () => ({ toast: { show: vi.fn(), cancel: vi.fn() } }));
import { getHttp } from '../../../common/utils/http_net_work';
import { toast } from '../../../platform/toast';

const msg = (i: number) => ({ title: `标题${i}`, content: `内容${i}`, createTime: '2024-01-01 12:00:00' });
/** The server's messages, served 20 a page. */
let all = Array.from({ length: 25 }, (_, i) => msg(i + 1));
/** Pages that fail once with the given reply (undefined = transport failure). */
let failing = new Map<number, unknown>();

const pageNos = () => vi.mocked(getHttp).mock.calls.map((c) => (c[1] as { pageNo: number }).pageNo);
const titles = (c: MessageListController) => c.state.messageList.map((m) => m.title);

beforeEach(async () => {
  startTestNavigator({ routes: ['/', '/message', '/message_list'].map((name) => ({ name, page: () => null })) });
  localStorage.clear();
  resetPreferencesForTest();
  await SpUtil.getInstance(null);
  SpUtil.setToken('token-0123456789');
  all = Array.from({ length: 25 }, (_, i) => msg(i + 1));
  failing = new Map();
  vi.mocked(toast.show).mockClear();
  vi.mocked(getHttp).mockReset();
  vi.mocked(getHttp).mockImplementation(async (_path, query) => {
    const { pageNo, pageSize } = query as { pageNo: number; pageSize: number };
    if (failing.has(pageNo)) {
      const reply = failing.get(pageNo);
      failing.delete(pageNo);
      return reply as never;
    }
    return {
      code: 200,
      message: '成功',
      data: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) },
    } as never;
  });
});

function setup() {
  const c = new MessageListController(new MessageListState());
  return { c, refresh: new RefreshController() };
}

describe('paging', () => {
  it('25 messages: 20, then 5 more, then no more data', async () => {
    const { c, refresh } = setup();
    await c.initData(1);
    expect(c.state.messageList).toHaveLength(20);
    await _onLoading(c, refresh);
    expect(c.state.messageList).toHaveLength(25);
    expect(refresh.loadState).toBe('idle');
    await _onLoading(c, refresh);
    expect(c.state.messageList).toHaveLength(25);
    expect(refresh.loadState).toBe('noMore');
    expect(pageNos()).toEqual([1, 2, 3]);
    expect(c.state.pageNo).toBe(3);
  });

  it('a refresh after two pages holds the first page once, and loading more works again', async () => {
    const { c, refresh } = setup();
    await c.initData(1);
    await _onLoading(c, refresh);
    await _onLoading(c, refresh);
    expect(refresh.loadState).toBe('noMore');
    void refresh.beginRefresh();
    await _onRefresh(c, refresh);
    expect(titles(c)).toEqual(all.slice(0, 20).map((m) => m.title));
    expect(refresh.refreshState).toBe('completed');
    expect(refresh.loadState).toBe('idle');
    await _onLoading(c, refresh);
    expect(c.state.messageList).toHaveLength(25);
  });

  it('a failed load-more keeps the list and asks the same page again on retry', async () => {
    const { c, refresh } = setup();
    await c.initData(1);
    failing.set(2, { code: 500, message: '服务繁忙' });
    await _onLoading(c, refresh);
    expect(refresh.loadState).toBe('failed');
    expect(vi.mocked(toast.show).mock.calls.map((x) => x[0])).toContain('服务繁忙');
    expect(c.state.messageList).toHaveLength(20);
    expect(c.state.pageNo).toBe(2);
    await _onLoading(c, refresh);
    expect(pageNos()).toEqual([1, 2, 2]);
    expect(titles(c)).toEqual(all.map((m) => m.title));
  });

  it('a page that was on its way when the list started again is dropped', async () => {
    const { c, refresh } = setup();
    await c.initData(1);
    const late = _onLoading(c, refresh);
    await _onRefresh(c, refresh);
    await late;
    expect(titles(c)).toEqual(all.slice(0, 20).map((m) => m.title));
  });

  it('entries that are not records are skipped', async () => {
    all = [msg(1), null, 7, msg(2)] as never;
    const { c } = setup();
    await c.initData(1);
    expect(titles(c)).toEqual(['标题1', '标题2']);
  });
});

describe('failures', () => {
  it('without a session token nothing is sent, the list stays empty and the refresh fails', async () => {
    SpUtil.setToken('');
    const { c, refresh } = setup();
    c.onReady();
    void refresh.beginRefresh();
    await _onRefresh(c, refresh);
    expect(getHttp).not.toHaveBeenCalled();
    expect(c.state.messageList).toEqual([]);
    expect(c.firstPageLoading).toBe(false);
    expect(refresh.refreshState).toBe('failed');
    await _onLoading(c, refresh);
    expect(refresh.loadState).toBe('failed');
  });

  it('a failed refresh leaves the list empty', async () => {
    const { c, refresh } = setup();
    await c.initData(1);
    failing.set(1, undefined);
    await _onRefresh(c, refresh);
    expect(c.state.messageList).toEqual([]);
    expect(refresh.refreshState).toBe('failed');
  });
});

describe('latest message', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['the first record of page 1', 25, '内容1'],
    ['nothing when there are no messages', 0, ''],
  ])('shows %s', async (_, n, content) => {
    all = all.slice(0, n);
    const c = new MessageController(new MessageState());
    c.onReady();
    await flush();
    expect(c.latestContent).toBe(content);
    expect(pageNos()).toEqual([1]);
  });

  it('keeps what it had when the load fails', async () => {
    const c = new MessageController(new MessageState());
    c.state.setMessage(msg(9));
    failing.set(1, { code: 500, message: '失败' });
    c.onReady();
    await flush();
    expect(c.latestContent).toBe('内容9');
  });
});
