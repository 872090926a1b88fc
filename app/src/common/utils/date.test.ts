/*
 * Checks relative labels and server date-time parsing under several phone time zones, since both
 * must follow China time wherever the phone is. Every relative label is measured from one fixed
 * now, which keeps the results independent of the day the tests run. The slice helper is tested
 * apart, as it only cuts text and knows no zones.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { duTimeLineFormat, duTimeLineFormatFromString, parseDateTime } from './date';
import { dateSlice } from './date_slice';

// "2026-12-19 12:00:00" as the server writes it: China time
const now = new Date(Date.UTC(2026, 11, 19, 4, 0, 0));
const ago = (ms: number) => new Date(now.getTime() - ms);
const H = 3600_000;
const D = 24 * H;

/**
 * Saved before any test changes it, so the zone can be put back for whatever runs later in this
 * process.
 */
const phoneZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
});

// the phone's zone must not change what a server time means or how it reads
describe.each(['Asia/Shanghai', 'UTC', 'America/New_York', 'Pacific/Kiritimati'])('on a phone in %s', (zone) => {
  it('labels a moment relative to now, dates in China time', () => {
    // Set inside the test, not in the describe body: all describe bodies run during collection, so
    // the last zone would otherwise win for every test.
    process.env.TZ = zone;
    // The cases sit on the limits: 24 hours switches to days, 30 days to month-day, and 365 days
    // to the full date.
    const cases: [Date, string][] = [
      [ago(10 * 60_000), '0小时前'],
      [ago(23 * H + 59 * 60_000), '23小时前'],
      [ago(24 * H), '1天前'],
      [ago(29 * D), '29天前'],
      [ago(30 * D), '11-19'],
      [ago(364 * D), '12-20'],
      [ago(365 * D), '2025-12-19'],
      // 23:30 on 11-01 in China is still 10-31 (or the 11-02 morning) elsewhere
      [new Date(Date.UTC(2026, 10, 1, 15, 30)), '11-01'],
      [new Date(Date.UTC(2025, 0, 1, 16, 30)), '2025-01-02'],
      [new Date(now.getTime() + 2 * H), '-2小时前'],
    ];
    for (const [time, label] of cases) expect(duTimeLineFormat(time, now)).toBe(label);
  });

  it('reads the server form as China time and rejects other texts', () => {
    process.env.TZ = zone;
    expect(parseDateTime('2026-12-19 09:00:00').getTime()).toBe(Date.UTC(2026, 11, 19, 1, 0, 0));
    expect(duTimeLineFormatFromString('2026-12-19 11:57:00', now)).toBe('0小时前');
    expect(duTimeLineFormatFromString('2026-12-19 09:00:00', now)).toBe('3小时前');
    expect(duTimeLineFormatFromString('2026-11-01 23:30:00', now)).toBe('11-01');
    expect(() => duTimeLineFormatFromString('yesterday', now)).toThrow();
    // Matches the pattern, but Date.UTC rolls 30 February over into March, and the check on month
    // and day then throws.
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
