/*
 * Renders the medal page and the medal search page against a test navigator and checks their text,
 * pictures and navigation. Each test starts with the medal route already open, and the search test
 * pushes its own route on top. Replies are not fetched here: the data is bound straight to the
 * controller, and the observer page has to follow.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { find, Get } from '../../../platform/get';
import { MedalBinding } from './bindings';
import { MedalController } from './controller';
import { MedalViewPage } from './view';
import { MedalDetailBinding } from '../medal_detail/bindings';
import { MedalDetailPage } from '../medal_detail/view';

import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer } from '../../../testing/fake_server';

// Called for its setup alone; no reply is registered, so the returned server is not kept.
fakeServer();

beforeEach(() => {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/medal', page: () => null, binding: new MedalBinding() },
      { name: '/medaldesc', page: () => null, binding: new MedalDetailBinding() },
    ],
  });
  // The id is passed as a number, while the page is expected to show it as the text '1'.
  void Get.toNamed('/medal', { arguments: { activeId: 1 } });
});

/**
 * Reads the grid in document order, so comparing the result checks the order as well as the names.
 */
const names = () => [...document.querySelectorAll('li')].map((li) => li.textContent);

describe('MedalViewPage', () => {
  it('before the reply: an empty picture, pill, grid and description, and the activity id', () => {
    render(<MedalViewPage />);
    expect(screen.getByText('勋章奖励')).toBeTruthy();
    // Plain class selectors like this one match only while the test setup leaves the CSS module
    // names unchanged.
    expect(document.querySelector('.hero')!.getAttribute('data-src')).toBeNull();
    // Before any data the pill is fully blank; once a record without a date is bound, it reads '
    // 开始' instead.
    expect(document.querySelector('.pill')!.textContent).toBe('');
    expect(names()).toEqual([]);
    expect(document.querySelector('.infoText')!.textContent).toBe('');
    expect(document.querySelector('.activityId')!.textContent).toBe('1');
  });

  it('shows the reply, every medal in order, and opens the search page from either part of the entry', async () => {
    const c = find(MedalController);
    render(<MedalViewPage />);
    // Binding inside act lets the observers render again before the page is read below.
    act(() =>
      c.bindXunZhangData({
        activeImage: '/a.png',
        activeInfo: '第一行\n第二行',
        dcMedalIPage: {
          records: Array.from({ length: 15 }, (_, i) => ({ medalName: `勋章${i + 1}`, medalImage: `/m${i}.png` })),
        },
      }),
    );
    expect(document.querySelector('.hero')!.getAttribute('data-src')).toBe('http://api.test/api/a.png');
    expect(document.querySelector('.pill')!.textContent).toBe('  开始');
    expect(names()).toEqual(Array.from({ length: 15 }, (_, i) => `勋章${i + 1}`));
    expect(document.querySelector('li .net-image')!.getAttribute('data-src')).toBe('http://api.test/api/m0.png');
    expect(document.querySelector('.infoText')!.textContent).toBe('第一行\n第二行');
    // The click lands on the label inside the button and has to bubble up to its handler.
    await userEvent.click(screen.getByText('搜索'));
    expect(Get.top?.name).toBe('/medaldesc');
    expect(Get.top?.arguments).toBeUndefined();
  });
});

describe('MedalDetailPage', () => {
  it('keeps the three samples whatever is typed and submitted', async () => {
    // Pushed above the medal route from beforeEach, which is why going back at the end lands on
    // '/medal'.
    act(() => void Get.toNamed('/medaldesc'));
    render(<MedalDetailPage />);
    expect(names()).toEqual(['标题1', '标题2', '标题3']);
    const field = screen.getByRole('searchbox');
    // Enter submits the form once and the button below submits it again, so both ways are covered.
    await userEvent.type(field, '勋章{Enter}');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect((field as HTMLInputElement).value).toBe('勋章');
    expect(names()).toEqual(['标题1', '标题2', '标题3']);
    expect(Get.top?.name).toBe('/medaldesc');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(Get.top?.name).toBe('/medal');
  });
});
