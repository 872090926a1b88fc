import { describe, expect, it } from 'vitest';
import { dateSlice, duTimeLineFormat, duTimeLineFormatFromString } from './date';

const now = new Date(2026, 11, 19, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const H = 3600_000;
const D = 24 * H;

describe('duTimeLineFormat', () => {
  it.each([
    [ago(10 * 60_000), '0小时前'],
    [ago(23 * H + 59 * 60_000), '23小时前'],
    [ago(24 * H), '1天前'],
    [ago(29 * D), '29天前'],
    [ago(30 * D), '11-19'],
    [ago(364 * D), '12-20'],
    [ago(365 * D), '2025-12-19'],
    [new Date(now.getTime() + 2 * H), '-2小时前'],
  ])('%s → %s', (time, label) => {
    expect(duTimeLineFormat(time, now)).toBe(label);
  });

  it('parses the server form and rejects other texts', () => {
    expect(duTimeLineFormatFromString('2026-12-19 09:00:00', now)).toBe('3小时前');
    expect(() => duTimeLineFormatFromString('yesterday', now)).toThrow();
    expect(() => duTimeLineFormatFromString('2026-02-30 00:00:00', now)).toThrow();
  });
});

describe('dateSlice', () => {
  it.each([
    ['2022-06-30 23:59:59', '06-30 23:59'],
    ['2022-06-30 23:59', '06-30 23:59'],
    ['2022-06-30 23:5', null],
    [undefined, null],
    [null, null],
  ])('%s → %s', (text, slice) => {
    expect(dateSlice(text)).toBe(slice);
  });
});
