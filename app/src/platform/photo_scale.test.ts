/*
 * Checks fitWithin at a limit of 1080: the longest side shrinks to it, and smaller pictures keep
 * their size.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './photo_scale';

describe('fitWithin', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1080, height: 810 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 810, height: 1080 },
    ],
    [
      { width: 1080, height: 1080 },
      { width: 1080, height: 1080 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 20000, height: 10 },
      { width: 1080, height: 1 },
    ],
  ])('%j → %j', (size, fitted) => {
    // For 20000 by 10 the scale is 0.054, so the height of 0.54 rounds to 1.
    expect(fitWithin(size, 1080)).toEqual(fitted);
  });
});
