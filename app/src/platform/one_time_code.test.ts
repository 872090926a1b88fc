/*
 * Runs oneTimeCode at length 6 over pasted texts: an unbroken run of six wins, so the 5 of "5分钟"
 * stays out.
 */
import { describe, expect, it } from 'vitest';
import { oneTimeCode } from './one_time_code';

describe('oneTimeCode', () => {
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    ['【澄岚】验证码123456，5分钟内有效', '123456'],
    ['您的验证码是 654321。请勿泄露，5分钟内有效', '654321'],
    ['1234567', '123456'],
    ['12345', '12345'],
    ['验证码', ''],
  ])('%j gives %j', (raw, code) => {
    expect(oneTimeCode(raw, 6)).toBe(code);
  });
});
