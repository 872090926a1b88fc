import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from './host';
import { Get } from './navigator';
import { startTestNavigator } from './testing';

const mounts: string[] = [];
const effects: string[] = [];

function Page({ name }: { name: string }) {
  useEffect(() => {
    effects.push(`start ${name}`);
    return () => void effects.push(`end ${name}`);
  }, [name]);
  mounts.push(name);
  return <div data-testid={name}>{name}</div>;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  mounts.length = 0;
  effects.length = 0;
  startTestNavigator({
    routes: ['/', '/a', '/b'].map((name) => ({ name, page: () => <Page name={name} /> })),
    exitMs: 260,
  });
});
afterEach(() => vi.useRealTimers());

describe('page host', () => {
  it('keeps a closing page, its element and its effects, through its exit, then removes it', () => {
    const { getByTestId, queryByTestId } = render(<NavigatorHost />);
    act(() => void Get.toNamed('/a'));
    const node = getByTestId('/a');
    const route = node.closest('[data-route]')!;
    act(() => Get.back());
    // one list: the page moved to its exit without being rebuilt or remounted
    expect(getByTestId('/a')).toBe(node);
    expect(route.className).toContain('nav-leave-rightToLeft');
    expect(route.hasAttribute('inert')).toBe(true);
    expect(mounts.filter((m) => m === '/a')).toHaveLength(1);
    expect(effects).toEqual(['start /', 'start /a']);
    act(() => vi.advanceTimersByTime(260));
    expect(queryByTestId('/a')).toBeNull();
    expect(effects).toEqual(['start /', 'start /a', 'end /a']);
  });

  it('does not rebuild the pages below when a page is pushed or popped', () => {
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/a'));
    act(() => void Get.toNamed('/b'));
    act(() => Get.back());
    act(() => vi.advanceTimersByTime(260));
    act(() => Get.back());
    expect(mounts).toEqual(['/', '/a', '/b']);
  });

  it('stops laying out a covered page once the page over it is in, and lays it out again as soon as it shows', () => {
    const { getByTestId } = render(<NavigatorHost />);
    act(() => void Get.toNamed('/a'));
    const below = getByTestId('/').closest('[data-route]')!;
    expect(below.className).toContain('nav-covered');
    expect(below.className).not.toContain('nav-covered-still');
    act(() => vi.advanceTimersByTime(340));
    expect(below.className).toContain('nav-covered-still');
    act(() => Get.back());
    expect(below.className).not.toContain('nav-covered');
  });
});
