import { afterEach, describe, expect, it } from 'vitest';
import { installScaling, setMetricsForTest, sp, textEnlargement, w } from './scaling';

const at = (width: number, rootFontSize = 16) => ({ width, height: 812, topInset: 0, rootFontSize });

afterEach(() => setMetricsForTest(null));

describe('text follows the user, layout follows the column', () => {
  it.each([
    // width, root font size, w(100), sp(16), enlarged by
    [375, 16, 100, 16, 1],
    // a wider phone: text grows with the design
    [414, 16, 110.4, 17.664, 1],
    // 200 % zoom of a 375-wide phone: the layout halves in CSS pixels, the text keeps its CSS size
    [187.5, 16, 50, 16, 2],
    // the text-size setting: 20 px root font
    [375, 20, 100, 20, 1.25],
    // a 320-wide phone: text keeps its design size and outgrows the layout
    [320, 16, 85.333, 16, 375 / 320],
  ])('at %d px wide with a %d px root font', (width, root, layout, text, enlarged) => {
    setMetricsForTest(at(width, root));
    expect(w(100)).toBeCloseTo(layout, 2);
    expect(sp(16)).toBeCloseTo(text, 2);
    expect(textEnlargement(at(width, root))).toBeCloseTo(enlarged, 3);
  });

  it('sets the design units on the root and marks enlarged text, again on a resize', () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
    const stop = installScaling(root);
    expect(root.style.getPropertyValue('--w')).toBe('1px');
    expect(root.style.getPropertyValue('--sp')).toBe('0.0625rem');
    expect(root.dataset.text).toBe('design');
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 250 });
    window.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--w')).toBe(`${250 / 375}px`);
    // text never follows a narrower column down
    expect(root.style.getPropertyValue('--sp')).toBe('0.0625rem');
    expect(root.dataset.text).toBe('enlarged');
    stop();
    root.remove();
  });
});
