/*
 * Renders the page host against a navigator started anew before each test, drives it through
 * `Get`, and checks what ends up in the document. Faked timers and animation frames stand still
 * until a test advances them, so a page can be examined halfway through its exit. `Page` writes to
 * two shared logs, which tell a page that was rebuilt or remounted from one that merely changed
 * class. The second group swaps in pages with headings and buttons to follow focus,
 * `document.title`, Escape and taps on a dialog's mask.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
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
  // Pushed in the render body, so a second render of the same page adds a second entry even when
  // nothing is remounted.
  mounts.push(name);
  return <div data-testid={name}>{name}</div>;
}

beforeEach(() => {
  // `Date` is not among the faked functions: advancing the timers does not move `Date.now()`, and
  // a test that depends on it has to mock it separately.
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
    // `void` drops the promise of `toNamed`, which settles only when the route closes; `act` would
    // turn asynchronous if its callback returned it.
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
    // Exactly the `exitMs` of the setup: before this step the page is still mounted, so its effect
    // has not been cleaned up.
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
    // One entry for each page over two pushes and two pops: `RouteView` keeps the page element in
    // state, so a host render passes React the same element and it skips the page.
    expect(mounts).toEqual(['/', '/a', '/b']);
  });

  it('stops laying out a covered page once the page over it is in, and lays it out again as soon as it shows', () => {
    const { getByTestId } = render(<NavigatorHost />);
    act(() => void Get.toNamed('/a'));
    const below = getByTestId('/').closest('[data-route]')!;
    expect(below.className).toContain('nav-covered');
    // `nav-covered` is also a substring of `nav-covered-still`, so the check above passes in both
    // states and this one tells them apart.
    expect(below.className).not.toContain('nav-covered-still');
    // Matches `COVER_MS` in the host. A shorter wait would leave the page below laid out, as it
    // must be while the new page is still sliding over it.
    act(() => vi.advanceTimersByTime(340));
    expect(below.className).toContain('nav-covered-still');
    act(() => Get.back());
    expect(below.className).not.toContain('nav-covered');
  });
});

/**
 * The three buttons differ in how their dialog may be closed: "ask" refuses both the mask and the
 * back action, "confirm" refuses only the mask, and "offer" keeps the defaults.
 */
function Titled({ title, next }: { title: string; next?: string }) {
  return (
    <main>
      <h1>{title}</h1>
      {next && (
        <button type="button" onClick={() => void Get.toNamed(next)}>
          open {next}
        </button>
      )}
      <button
        type="button"
        onClick={() => void Get.dialog(() => <Confirm />, { barrierDismissible: false, backDismissible: false })}
      >
        ask
      </button>
      <button type="button" onClick={() => void Get.dialog(() => <Confirm />, { barrierDismissible: false })}>
        confirm
      </button>
      <button type="button" onClick={() => void Get.dialog(() => <Confirm />)}>
        offer
      </button>
    </main>
  );
}

function Confirm() {
  // The marked paragraph stands in for a heading, so the dialog gets its name through
  // `data-dialog-title`. The cancel button must stay first, because `firstControl` picks the first
  // usable button.
  return (
    <div>
      <p data-dialog-title>确认删除订单？</p>
      <button type="button" onClick={() => Get.back()}>
        取消
      </button>
      <button type="button">确认</button>
    </div>
  );
}

describe('focus and titles', () => {
  // Runs after the outer setup, so these routes replace the plain ones. The title is reset by hand
  // because one document serves all the tests.
  beforeEach(() => {
    startTestNavigator({
      routes: [
        { name: '/', page: () => <Titled title="澄岚" next="/detail" /> },
        { name: '/detail', page: () => <Titled title="商品详情" /> },
      ],
      exitMs: 260,
    });
    document.title = '澄岚';
  });
  const frames = () => act(() => vi.advanceTimersByTime(50));

  it('moves focus to the title of the page opened and back to the control that opened it', () => {
    const { getByRole } = render(<NavigatorHost appTitle="澄岚" />);
    // the start of the app leaves focus alone
    expect(document.activeElement).toBe(document.body);
    expect(document.title).toBe('澄岚');
    const opener = getByRole('button', { name: 'open /detail' });
    // A scripted `click()` does not move focus. Focusing first lets the host's capture handler
    // remember this button as the control to return to.
    opener.focus();
    act(() => opener.click());
    frames();
    const detail = document.querySelector('[data-route="/detail"]')!;
    expect(document.activeElement).toBe(detail.querySelector('h1'));
    expect(document.title).toBe('商品详情 - 澄岚');
    act(() => Get.back());
    // No time has passed since `back()`, so the detail page is still in its exit; focus and title
    // must not wait for it to end.
    expect(document.activeElement).toBe(opener);
    expect(document.title).toBe('澄岚');
  });

  it('waits for the title of a page whose content comes later', async () => {
    let show: (v: boolean) => void = () => {};
    function Late() {
      const [ready, setReady] = useState(false);
      // Hands the state setter to the test, which decides when the heading appears.
      show = setReady;
      return ready ? <h1>订单列表</h1> : null;
    }
    startTestNavigator({
      routes: [
        { name: '/', page: () => null },
        { name: '/late', page: () => <Late /> },
      ],
    });
    render(<NavigatorHost appTitle="澄岚" />);
    act(() => void Get.toNamed('/late'));
    expect(document.activeElement).toBe(document.body);
    act(() => show(true));
    // A MutationObserver reports in a microtask, after the synchronous `act` has returned; this
    // empty asynchronous one lets it run and place the focus.
    await act(async () => {});
    expect(document.activeElement?.textContent).toBe('订单列表');
    expect(document.title).toBe('订单列表 - 澄岚');
  });

  it('a dialog is named by its title, takes focus on its first button and gives it back when closed', () => {
    const { getByRole } = render(<NavigatorHost appTitle="澄岚" />);
    const ask = getByRole('button', { name: 'ask' });
    act(() => {
      ask.focus();
      ask.click();
    });
    frames();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('确认删除订单？');
    expect(document.activeElement?.textContent).toBe('取消');
    // the page under it still names the document
    expect(document.title).toBe('澄岚');
    // Cancel calls `Get.back()`, which closes this dialog although both of its dismiss flags are
    // false: they bind the mask and the system back action only.
    act(() => (document.activeElement as HTMLElement).click());
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(ask);
  });

  it('Escape closes a dialog the back action closes, also one a tap outside does not, and not one that refuses it', () => {
    const { getByRole } = render(<NavigatorHost />);
    const escape = () => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    const dialogs = () => document.querySelectorAll('[role="dialog"]').length;
    act(() => getByRole('button', { name: 'ask' }).click());
    escape();
    expect(dialogs()).toBe(1);
    // Needed before the loop: under an open dialog the page is `aria-hidden`, and `getByRole`
    // would not find its buttons.
    act(() => Get.back());
    for (const name of ['offer', 'confirm']) {
      act(() => getByRole('button', { name }).click());
      escape();
      expect(dialogs(), name).toBe(0);
    }
  });

  it('a dialog ignores taps on its mask in its first moments, the second tap of the double tap that opened it', () => {
    let now = 1_000_000;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      Get.dialogOpeningMs = 450;
      render(<NavigatorHost />);
      const barrier = () => document.querySelector('.nav-barrier')!;
      act(() => void Get.dialog(() => <p>确认订单</p>, { placement: 'bottom' }));
      // The dialog opened at 1,000,000, so this tap comes at 150 ms, under the 450 ms limit, and
      // is ignored; the next comes at 150 + 400 = 550 ms and closes it.
      now += 150;
      act(() => void fireEvent.click(barrier()));
      expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
      now += 400;
      act(() => void fireEvent.click(barrier()));
      expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests with a frozen clock.
      clock.mockRestore();
    }
  });
});
