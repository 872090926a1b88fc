import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { MessageListController } from './controller';
import { MessageListState } from './state';
import { MessageListPage } from './view';
import { messageTimeLabel } from './widgets/message_item';

vi.mock('../../../common/utils/http_net_work', () => ({
  getHttp: vi.fn(),
  postHttp: vi.fn(),
  multipartFile: vi.fn(),
  noop: () => {},
}));

beforeEach(() => {
  startTestNavigator({ routes: [{ name: '/', page: () => null }] });
});

function page(): MessageListController {
  const c = new MessageListController(new MessageListState());
  lazyPut(MessageListController, () => c);
  render(<MessageListPage />);
  return c;
}

describe('time label', () => {
  // 2024-06-15 12:00:00 China time
  const now = new Date(Date.UTC(2024, 5, 15, 4, 0, 0));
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
  it('shows 暂无数据 only once the first page has come back empty', () => {
    const c = page();
    act(() => void c.initData(1).catch(() => {}));
    expect(screen.queryByText('暂无数据')).toBeNull();
    return vi.waitFor(() => expect(screen.getByText('暂无数据')).toBeTruthy());
  });

  it('shows one entry per record in list order; a record without a readable time has no time pill', () => {
    const c = page();
    act(() =>
      c.state.append([
        { title: '欢迎来到澄岚', content: '欢迎加入', createTime: '2020-01-02 03:04:05' },
        { title: null, content: '无标题', createTime: 'garbage' },
      ]),
    );
    const items = document.querySelectorAll('article');
    expect(items).toHaveLength(2);
    expect(items[0].querySelector('time')?.textContent).toBe('2020-01-02');
    expect(items[0].querySelector('h2')?.textContent).toBe('欢迎来到澄岚');
    expect(items[1].querySelector('time')).toBeNull();
    expect(items[1].querySelector('p')?.textContent).toBe('无标题');
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});
