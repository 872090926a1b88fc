/*
 * Checks the nickname filter and the two number cleaners as pure functions. The cleaners get each
 * input twice, once whole as a paste and once through `typed`, which feeds every result back in
 * with the next key, so they must also hold on their own partial output.
 */
import { describe, expect, it } from 'vitest';
import { idCardChars, phoneDigits, WhitelistingTextInputFormatter } from './input_formatter';

const f = new WhitelistingTextInputFormatter();
const edit = (oldText: string, newText: string) => f.formatEditUpdate({ text: oldText }, { text: newText }).text;

describe('WhitelistingTextInputFormatter', () => {
  // One allowed character is enough to let the whole text through, so "a!" passes while "!@#"
  // falls back to the old text.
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

/** What a controlled field shows after each key, typed one at a time. */
const typed = (keys: string, format: (raw: string) => string) =>
  [...keys].reduce((shown, key) => format(shown + key), '');

describe('phone numbers', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['0086 138 0013 8000', '13800138000'],
    ['(+86)13800138000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['＋８６　１３８　００１３　８０００', '13800138000'],
    ['138001380009999', '13800138000'],
    ['电话：138 0013 8000', '13800138000'],
    ['', ''],
  ])('%j, pasted or typed key by key, gives %j', (raw, digits) => {
    expect(phoneDigits(raw)).toBe(digits);
    // Typing "0086" shows 0, 00 and 008, then nothing once the prefix is complete, so the number
    // starts from an empty field.
    expect(typed(raw, phoneDigits)).toBe(digits);
  });
});

describe('identity numbers', () => {
  // The last row has 19 characters; the cut to 18 drops the final 9.
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['110105 19491231 002x', '11010519491231002X'],
    ['110105-1949-1231-002X', '11010519491231002X'],
    ['１１０１０５１９４９１２３１００２ｘ', '11010519491231002X'],
    ['11010519491231002X9', '11010519491231002X'],
  ])('%j, pasted or typed key by key, gives %j', (raw, no) => {
    expect(idCardChars(raw)).toBe(no);
    expect(typed(raw, idCardChars)).toBe(no);
  });
});
