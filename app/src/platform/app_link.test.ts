/*
 * Checks that a launch parameter is returned once and cut from the address, against a hand-made
 * window that records the history call.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeLaunchParam } from './app_link';

/**
 * Holds just what takeLaunchParam touches: the href, the history state and replaceState. The cast
 * hides everything else, so reading another window member there would yield undefined.
 */
function windowAt(href: string) {
  const replaceState = vi.fn();
  return { win: { location: { href }, history: { state: null, replaceState } } as unknown as Window, replaceState };
}

describe('launch parameters', () => {
  it('takes its parameter out of the address, leaving the others', () => {
    const { win, replaceState } = windowAt('https://chenglan.example/?commodity=7&utm=x#top');
    expect(takeLaunchParam('commodity', win)).toBe('7');
    expect(replaceState).toHaveBeenCalledWith(null, '', '/?utm=x#top');
    expect(takeLaunchParam('absent', windowAt('https://chenglan.example/?a=1').win)).toBeNull();
  });

  it('back from a cashier, drops what the cashier appended to the address too', () => {
    const { win, replaceState } = windowAt(
      'https://chenglan.example/?payOrder=DC1&charset=utf-8&out_trade_no=PDC1ab&method=alipay.trade.wap.pay.return&sign=x%2By',
    );
    expect(takeLaunchParam('payOrder', win, true)).toBe('DC1');
    expect(replaceState).toHaveBeenCalledWith(null, '', '/');
  });
});
