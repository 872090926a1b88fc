/*
 * Pins `liveSaleState` against one fixed server time, each row giving a record and the state
 * expected from it. Sale times are read as China time, so a start of 10:00:00 falls exactly on
 * `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { liveSaleState } from './sale';

// 2024-05-01 10:00:00 in China
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0);

describe('liveSaleState', () => {
  // Both limits are inclusive: a start of 10:00:01 leaves state 1, 10:00:00 already gives 2. State
  // 9 comes back unchanged although its end has passed.
  it.each([
    ['announced, before its start', { state: 1, saleStartTime: '2024-05-01 10:00:01', remainIssuesNum: 5 }, 1],
    ['announced, at its start', { state: 1, saleStartTime: '2024-05-01 10:00:00', remainIssuesNum: 5 }, 2],
    ['announced, at its start with no copy', { state: 1, saleStartTime: '2024-05-01 09:00:00', remainIssuesNum: 0 }, 3],
    ['on sale past its end', { state: 2, saleStartTime: '2024-04-01 10:00:00', saleEndTime: '2024-05-01 10:00:00' }, 4],
    ['sold out past its end', { state: 3, saleEndTime: '2024-05-01 09:59:59' }, 4],
    ['on sale, no end', { state: 2, saleStartTime: '2024-04-01 10:00:00', saleEndTime: null }, 2],
    ['ended', { state: 4 }, 4],
    ['announced without a start', { state: 1 }, 1],
    ['a state it does not know', { state: 9, saleEndTime: '2020-01-01 00:00:00' }, 9],
  ])('%s: %s', (_what, c, state) => {
    expect(liveSaleState(c, NOW)).toBe(state);
  });
});
