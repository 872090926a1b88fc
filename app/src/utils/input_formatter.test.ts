/*
 * Checks single edits of the nickname filter, where one allowed character is enough to accept the
 * whole text.
 */
import { describe, expect, it } from 'vitest';
import { WhitelistingTextInputFormatter } from './input_formatter';

const f = new WhitelistingTextInputFormatter();
const edit = (oldText: string, newText: string) => f.formatEditUpdate({ text: oldText }, { text: newText }).text;

describe('WhitelistingTextInputFormatter', () => {
  // A refused edit gives back the old text: `x` replaced by `，。` stays `x`, while `a!` passes
  // because of its `a`.
  it.each([
    ['', '', ''],
    ['ab', '', ''],
    ['', 'a', 'a'],
    ['', '昵', '昵'],
    ['', '7', '7'],
    ['a', 'a!', 'a!'],
    ['', '!@#', ''],
    ['x', '，。', 'x'],
    ['', '😀', ''],
    ['', 'é', ''],
    ['', ' ', ''],
  ])('%j → %j gives %j', (oldText, newText, expected) => {
    expect(edit(oldText, newText)).toBe(expected);
  });
});
