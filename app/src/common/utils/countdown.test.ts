/*
 * Runs the same remaining time through all three formatters, then checks how a server time becomes
 * milliseconds left.
 */
import { describe, expect, it } from 'vitest';
import { hms, minSec, msUntil, spokenLeft } from './countdown';

describe('counts', () => {
  // Part seconds round up, so 59_001 ms counts as 60 s and reads one minute; negative times stop
  // at zero.
  it.each([
    [0, '00 : 00 : 00', '00:00', '0秒'],
    [-5000, '00 : 00 : 00', '00:00', '0秒'],
    [1, '00 : 00 : 01', '00:01', '1秒'],
    [59_001, '00 : 01 : 00', '01:00', '1分0秒'],
    [899_500, '00 : 15 : 00', '15:00', '15分0秒'],
    [3_600_000, '01 : 00 : 00', '60:00', '1小时0分0秒'],
    [(7 * 24 + 3) * 3_600_000 + 4 * 60_000 + 5000, '171 : 04 : 05', '10264:05', '171小时4分5秒'],
  ])('%d ms left reads %s, %s and %s', (ms, long, short, words) => {
    expect(hms(ms)).toBe(long);
    expect(minSec(ms)).toBe(short);
    expect(spokenLeft(ms)).toBe(words);
  });

  it('counts to a server time (China time) whatever the phone zone, and to nothing else', () => {
    // 10:00:30 in China is 02:00:30 UTC, 30 seconds after the given now.
    expect(msUntil('2024-05-01 10:00:30', Date.UTC(2024, 4, 1, 2, 0, 0))).toBe(30_000);
    for (const t of [undefined, null, '', 'soon', 12]) expect(msUntil(t, 0)).toBeNull();
  });
});
