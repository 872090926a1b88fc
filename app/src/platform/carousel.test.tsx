/*
 * Drives the carousel on fake timers and judges it by its DOM: the track's transform and
 * transition, and the page that is not hidden from screen readers. Each test renders through a
 * shared helper, moves the clock or fires pointer, click and focus events, then reads the DOM
 * again. The clock has to be faked before rendering, because the first autoplay timeout is armed
 * on mount.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel } from './carousel';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const track = () => document.querySelector<HTMLElement>('.carousel-track')!;
/**
 * Copies carry the same text as the page they copy, and every slot but the current one is
 * aria-hidden, so this finds the current slot even when it is a copy.
 */
const shown = () => document.querySelector('.carousel-page:not([aria-hidden])')?.textContent;
/**
 * Wrapped in act so that state changes and effects are flushed before the next check; the void
 * keeps the callback from returning a value.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

function pages(count: number, props: Partial<Parameters<typeof Carousel>[0]> = {}) {
  return render(<Carousel count={count} renderItem={(i) => <span>p{i}</span>} {...props} />);
}

describe('Carousel', () => {
  it('advances every 3000 ms with a 300 ms transition and loops from the last page to the first', () => {
    const seen: number[] = [];
    pages(3, { onIndexChange: (i) => seen.push(i) });
    expect(shown()).toBe('p0');
    advance(2999);
    expect(shown()).toBe('p0');
    advance(1);
    expect(shown()).toBe('p1');
    expect(track().style.transition).toBe('transform 300ms ease-in-out');
    // Two calls, not one of 6000 ms: the next timeout is armed by an effect that runs once act
    // flushes, so a single jump would turn one page only.
    advance(3000);
    advance(3000);
    // on the copy of the first page, then back on the first page itself without animation
    expect(shown()).toBe('p0');
    // With 3 pages the copy of the first one sits in slot 4, hence -400%.
    expect(track().style.transform).toBe('translate3d(-400%, 0px, 0px)');
    // The 300 ms transition plus the 20 ms the component adds before it jumps from slot 4 to slot
    // 1.
    advance(320);
    expect(track().style.transform).toBe('translate3d(-100%, 0px, 0px)');
    expect(track().style.transition).toBe('none');
    // the wrap does not delay the next step
    advance(3000 - 320);
    expect(shown()).toBe('p1');
    // The starting page is not reported, and the jump from the copy keeps index 0, so 0 appears
    // once.
    expect(seen).toEqual([1, 2, 0, 1]);
  });

  it('stands still without autoplay, and with a single page has no copies and no timer', () => {
    const { unmount } = pages(3, { autoplay: false });
    advance(10_000);
    expect(shown()).toBe('p0');
    unmount();
    pages(1);
    expect(document.querySelectorAll('.carousel-page')).toHaveLength(1);
    advance(10_000);
    expect(track().style.transform).toBe('translate3d(0%, 0px, 0px)');
  });

  it('follows a horizontal drag and turns the page on release; a vertical one is left to the page', () => {
    pages(3, { autoplay: false });
    const view = document.querySelector('.carousel')!;
    // Without a width the component falls back to 1 and would clamp the drag to 1 px.
    Object.defineProperty(view, 'offsetWidth', { value: 335 });
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 200, clientY: 100 });
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 150, clientY: 102 });
    expect(track().style.transform).toBe('translate3d(calc(-100% - 50px), 0px, 0px)');
    // The drag ends at -80 px, past the turning share of 335 * 0.2 = 67 px, so the page turns.
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 120, clientY: 102 });
    expect(shown()).toBe('p1');
    fireEvent.pointerDown(view, { pointerId: 2, clientX: 200, clientY: 100 });
    // 10 px sideways passes the 6 px threshold, but 60 px down outweighs it, so the gesture is
    // dropped and the release does nothing.
    fireEvent.pointerMove(view, { pointerId: 2, clientX: 190, clientY: 160 });
    fireEvent.pointerUp(view, { pointerId: 2, clientX: 190, clientY: 200 });
    expect(shown()).toBe('p1');
  });

  it('stops at its button and goes on at the next tap; stands still while it holds focus', () => {
    pages(3);
    const toggle = document.querySelector<HTMLButtonElement>('.carousel-toggle')!;
    expect(toggle.getAttribute('aria-label')).toBe('暂停轮播');
    // turning on its own, it is not read out
    expect(track().getAttribute('aria-live')).toBe('off');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-label')).toBe('播放轮播');
    expect(track().getAttribute('aria-live')).toBe('polite');
    advance(10_000);
    expect(shown()).toBe('p0');
    fireEvent.click(toggle);
    advance(3000);
    expect(shown()).toBe('p1');
    fireEvent.focus(toggle);
    advance(10_000);
    expect(shown()).toBe('p1');
    fireEvent.blur(toggle);
    advance(3000);
    expect(shown()).toBe('p2');
  });

  it('does not move on its own when the phone asks for less motion', () => {
    // Stubbed before rendering, since the preference is read during the first render; the listener
    // methods are needed because the hook subscribes to changes.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    try {
      pages(3);
      advance(10_000);
      expect(shown()).toBe('p0');
      expect(document.querySelector('.carousel-toggle')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('names itself and its pages for screen readers', () => {
    pages(2, { label: '横幅' });
    const region = document.querySelector('.carousel')!;
    expect([region.getAttribute('role'), region.getAttribute('aria-label')]).toEqual(['region', '横幅']);
    expect(document.querySelector('.carousel-page:not([aria-hidden])')!.getAttribute('aria-label')).toBe(
      '第1张，共2张',
    );
  });
});
