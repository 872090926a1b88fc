/*
 * Drives TabBar and TabPages through a real TabModel, by click, swipe and arrow key, and checks
 * the selected index, the panels and the change callback. The test on inner scrolling builds its
 * own two pages without a bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TabModel } from './tab_model';
import { TabBar, TabPages } from './tabs';

const LABELS = ['甲', '乙', '丙'];

function tabs(keepAlive = true) {
  const changed = vi.fn();
  const model = new TabModel(LABELS.length, changed);
  render(
    <>
      <TabBar model={model} labels={LABELS} />
      <TabPages model={model} labels={LABELS} keepAlive={keepAlive}>
        {(i) => <p>第{i}页</p>}
      </TabPages>
    </>,
  );
  return { model, changed };
}

/**
 * The touch starts at (200, 300) and ends offset by dx and dy; a negative dx is a swipe to the
 * left. No move event is sent, since the tab is chosen from the start and end points alone.
 */
function swipe(el: Element, dx: number, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(el, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
}

describe('tab kit', () => {
  it('selects by tap, tells the change once with the tab it leaves, and ignores the tab shown or one outside', () => {
    const { model, changed } = tabs();
    fireEvent.click(screen.getByRole('tab', { name: '丙' }));
    fireEvent.click(screen.getByRole('tab', { name: '丙' }));
    expect(model.select(3)).toBe(false);
    expect(model.select(-1)).toBe(false);
    expect(changed.mock.calls).toEqual([[2, 0]]);
    expect(screen.getByRole('tab', { name: '丙' }).getAttribute('aria-selected')).toBe('true');
    // Read by selector because role queries skip hidden panels by default; with keepAlive all
    // three stay in the document.
    const panels = [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
    expect(panels.map((p) => [p.getAttribute('aria-label'), p.hidden])).toEqual([
      ['甲', true],
      ['乙', true],
      ['丙', false],
    ]);
  });

  // A change needs at least 60 px sideways and more than twice the vertical distance: -80 against
  // 10 passes, -40 is too short, and -70 against 60 fails because it would have to exceed 120. The
  // swipe to the right asks for index -1, which the model refuses.
  it.each([
    ['a sideways swipe to the left shows the next tab', -80, 10, 1],
    ['a sideways swipe to the right from the first tab stays', 80, 0, 0],
    ['a short swipe does nothing', -40, 0, 0],
    ['a pull down or up does nothing', -70, 60, 0],
  ])('%s', (_what, dx, dy, index) => {
    const { model } = tabs();
    swipe(screen.getByText('第0页'), dx, dy);
    expect(model.index).toBe(index);
  });

  it('swipes over whatever scrolls inside a page', () => {
    const model = new TabModel(2);
    render(
      <TabPages model={model} labels={['一', '二']}>
        {(i) => (
          <div style={{ overflowY: 'auto', overscrollBehavior: 'contain' }}>
            <button type="button">卡片{i}</button>
          </div>
        )}
      </TabPages>,
    );
    swipe(screen.getByText('卡片0'), -90, 5);
    expect(model.index).toBe(1);
    expect(model.direction).toBe('left');
  });

  it('without keepAlive mounts only the selected page; arrow keys move along the bar', () => {
    const { model } = tabs(false);
    expect(screen.queryByText('第1页')).toBeNull();
    fireEvent.keyDown(screen.getByRole('tab', { name: '甲' }), { key: 'ArrowRight' });
    expect(model.index).toBe(1);
    expect(document.activeElement?.textContent).toBe('乙');
    expect(screen.queryByText('第0页')).toBeNull();
    expect(screen.getByText('第1页')).toBeTruthy();
    // A selection made outside a React event needs act, so that the re-render is done before the
    // page is looked up.
    act(() => void model.select(0));
    expect(screen.getByText('第0页')).toBeTruthy();
  });
});
