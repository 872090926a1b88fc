const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/**
 * An 18-character resident identity number: 17 digits, a real birth date at
 * characters 7 to 14, and the MOD 11-2 check character (a lower-case x counts as X).
 * Returns the number with an upper-case X, or null when it is not valid.
 */
export function normalizeIdCardNo(input: string, now: number = Date.now()): string | null {
  // the groups people type or paste it in are not part of it
  const no = input.replace(/[\s\-\u2010-\u2015\u2212\uFF0D]/g, '').toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(no)) return null;
  const year = Number(no.slice(6, 10));
  const month = Number(no.slice(10, 12));
  const day = Number(no.slice(12, 14));
  const birth = Date.UTC(year, month - 1, day);
  const d = new Date(birth);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  if (year < 1900 || birth > now) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(no[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11] === no[17] ? no : null;
}

/** "1****************2": the number as the profile shows it, all but its first and last characters hidden. */
export function maskIdCardNo(no: string): string {
  if (no.length >= 17) return `${no[0]}${'*'.repeat(16)}${no.slice(17)}`;
  if (no.length <= 2) return '*'.repeat(no.length);
  return no[0] + '*'.repeat(no.length - 2) + no[no.length - 1];
}

/** Chinese given and family names, 2 to 20 characters; "·" joins the parts of some names. */
export function isValidIdCardName(name: string): boolean {
  return /^\p{Script=Han}[\p{Script=Han}·]{0,18}\p{Script=Han}$/u.test(name) && !name.includes('··');
}

/** The check character an identity number with these first 17 digits needs. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/** Whether the holder of a valid identity number is 18 or older on the China date of `now`. */
export function isAdultOn(idCardNo: string, now: number): boolean {
  const born = {
    y: Number(idCardNo.slice(6, 10)),
    m: Number(idCardNo.slice(10, 12)),
    d: Number(idCardNo.slice(12, 14)),
  };
  const today = new Date(now + 8 * 3_600_000);
  const [y, m, d] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
  const age = y - born.y - (m < born.m || (m === born.m && d < born.d) ? 1 : 0);
  return age >= 18;
}
