/*
 * Checks the two scalings side by side on a 375-wide screen: Adapt counts 750 units across the
 * width, so 24 units give 12, while sp and w return their input unchanged at this width.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMetricsForTest, sp, w } from '../../platform/scaling';
import { Adapt } from './adapt';

afterEach(() => {
  // Both modules keep state between calls, so each is reset for the next test.
  setMetricsForTest(null);
  Adapt.resetForTest();
});

describe('scaling', () => {
  it('gives Adapt.px(24) = 12 and sp(16) = 16 on a 375-wide screen, and keeps the first factor', () => {
    setMetricsForTest({ width: 375, height: 812, topInset: 0 });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 });
    expect(Adapt.px(24)).toBe(12);
    expect(sp(16)).toBe(16);
    expect(w(295)).toBe(295);
    // The factor was fixed by the first px call, so the wider window must not change the result.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 414 });
    expect(Adapt.px(24)).toBe(12);
  });
});
