/*
 * Renders the message list page against a fake server and checks what the user sees: the time
 * label, the empty text, the entries and the failed first load. The page finds its controller in
 * the registry, so each rendering test registers one before it renders, then calls onReady itself
 * because no navigator does it here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, page, refused, settle, signedIn } from '../../../testing/fake_server';
import { MessageListController, messageTimeLabel } from './controller';
import { MessageListState } from './state';
import { MessageListPage } from './view';

const server = fakeServer();

beforeEach(async () => {
  startTestNavigator({ routes: [{ name: '/', page: () => null }] });
  await signedIn();
});

/**
 * Hands back the same instance the page finds. onReady and settle run inside act so the updates
 * from the reply are rendered before the caller looks.
 */
async function open(): Promise<MessageListController> {
  const c = new MessageListController(new MessageListState());
  lazyPut(MessageListController, () => c);
  render(<MessageListPage />);
  await act(async () => {
    c.onReady();
    await settle();
  });
  return c;
}

describe('time label', () => {
  // 2024-06-15 12:00:00 China time
  const now = new Date(Date.UTC(2024, 5, 15, 4, 0, 0));
  // Against noon in China, 10:00 is 2 hours ago and 11:59:30 is rounded down to 0. A day in May of
  // the same year shows month and day, one in 2023 the full date, and text that is no date gives
  // no label.
  it.each([
    ['2024-06-15 10:00:00', '2小时前'],
    ['2024-06-15 11:59:30', '0小时前'],
    ['2024-06-13 12:00:00', '2天前'],
    ['2024-05-06 12:00:00', '05-06'],
    ['2023-06-01 09:00:00', '2023-06-01'],
    ['', ''],
    ['昨天', ''],
    [null, ''],
  ])('%s → %s', (createTime, label) => {
    expect(messageTimeLabel(createTime, now)).toBe(label);
  });
});

describe('message list', () => {
  it('shows 暂无数据 only once the first page has come back empty', async () => {
    server.on('/dcMessage/getMessage', page([]));
    // Holds the reply back, so the page can be looked at while the request is still open.
    const release = server.hold('/dcMessage/getMessage');
    const c = new MessageListController(new MessageListState());
    lazyPut(MessageListController, () => c);
    render(<MessageListPage />);
    act(() => c.onReady());
    expect(screen.queryByText('暂无数据')).toBeNull();
    await act(release);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('shows one entry per record in list order; a record without a readable time has no time pill', async () => {
    server.on(
      '/dcMessage/getMessage',
      page([
        { title: '欢迎来到澄岚', content: '欢迎加入', createTime: '2020-01-02 03:04:05' },
        { title: null, content: '无标题', createTime: 'garbage' },
      ]),
    );
    await open();
    const items = document.querySelectorAll('article');
    expect(items).toHaveLength(2);
    expect(items[0].querySelector('time')?.textContent).toBe('2020-01-02');
    expect(items[0].querySelector('h2')?.textContent).toBe('欢迎来到澄岚');
    expect(items[1].querySelector('time')).toBeNull();
    expect(items[1].querySelector('p')?.textContent).toBe('无标题');
  });

  it('a first page that fails says so, not 暂无数据, and loads again on request', async () => {
    server.on('/dcMessage/getMessage', refused('服务繁忙', 500));
    await open();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
    // The reply has to change before the click, or the second load would fail as well.
    server.on('/dcMessage/getMessage', page([{ title: 'a', content: 'b' }]));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      await settle();
    });
    expect(document.querySelectorAll('article')).toHaveLength(1);
  });
});
