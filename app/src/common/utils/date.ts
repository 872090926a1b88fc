const HOUR_US = 3_600_000_000;
const DAY_US = 24 * HOUR_US;
/** The server writes its date-times in China time (UTC+8, no daylight saving) without a zone. */
const CHINA_OFFSET_MIN = 8 * 60;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment's date as the server would write it: China time, whatever the phone's zone. */
function chinaFormat(time: Date, pattern: 'yyyy-MM-dd' | 'MM-dd'): string {
  const china = new Date(time.getTime() + CHINA_OFFSET_MIN * 60_000);
  const monthDay = `${two(china.getUTCMonth() + 1)}-${two(china.getUTCDate())}`;
  return pattern === 'MM-dd' ? monthDay : `${String(china.getUTCFullYear()).padStart(4, '0')}-${monthDay}`;
}

/** Relative time label of a past moment. */
export function duTimeLineFormat(time: Date, now: Date = new Date()): string {
  const d = (now.getTime() - time.getTime()) * 1000;
  const hours = Math.trunc(d / HOUR_US);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(d / DAY_US);
  if (days > 364) return chinaFormat(time, 'yyyy-MM-dd');
  if (days > 29) return chinaFormat(time, 'MM-dd');
  return `${days}天前`;
}

/** Parses a server date-time ("2022-01-01 12:14:26", China time) into its moment; throws on anything else. */
export function parseDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(text.trim());
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', frac = '0'] = m;
  const wall = Date.UTC(+y, +mo - 1, +d, +hh, +mi, +ss, Math.floor(+frac.padEnd(3, '0').slice(0, 3)));
  const check = new Date(wall);
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d) throw new Error(`Invalid date: ${text}`);
  return new Date(wall - CHINA_OFFSET_MIN * 60_000);
}

export function duTimeLineFormatFromString(text: string, now: Date = new Date()): string {
  return duTimeLineFormat(parseDateTime(text), now);
}
