import { describe, expect, it } from 'vitest';
import { hms, minSec, msUntil } from './countdown';

describe('counts', () => {
  it.each([
    [0, '00 : 00 : 00', '00:00'],
    [-5000, '00 : 00 : 00', '00:00'],
    [1, '00 : 00 : 01', '00:01'],
    [59_001, '00 : 01 : 00', '01:00'],
    [899_500, '00 : 15 : 00', '15:00'],
    [3_600_000, '01 : 00 : 00', '60:00'],
    [(7 * 24 + 3) * 3_600_000 + 4 * 60_000 + 5000, '171 : 04 : 05', '10264:05'],
  ])('%d ms left reads %s and %s', (ms, long, short) => {
    expect(hms(ms)).toBe(long);
    expect(minSec(ms)).toBe(short);
  });

  it('counts to a server time (China time) whatever the phone zone, and to nothing else', () => {
    expect(msUntil('2024-05-01 10:00:30', Date.UTC(2024, 4, 1, 2, 0, 0))).toBe(30_000);
    for (const t of [undefined, null, '', 'soon', 12]) expect(msUntil(t, 0)).toBeNull();
  });
});
