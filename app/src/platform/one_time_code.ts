/**
 * The code a paste or an autofill carries: the first run of `length` digits ("【澄岚】验证码123456，5分钟内有效"),
 * else its digits, whatever separates them ("123 456"), cut to `length`.
 */
export function oneTimeCode(raw: string, length: number): string {
  const run = new RegExp(`\\d{${length}}`).exec(raw);
  return run ? run[0] : raw.replace(/\D/g, '').slice(0, length);
}
