import dayjs from 'dayjs';

const HOUR_US = 3_600_000_000;
const DAY_US = 24 * HOUR_US;

/** Relative time label of a past moment. */
export function duTimeLineFormat(time: Date, now: Date = new Date()): string {
  const d = (now.getTime() - time.getTime()) * 1000;
  const hours = Math.trunc(d / HOUR_US);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(d / DAY_US);
  if (days > 364) return dayjs(time).format('YYYY-MM-DD');
  if (days > 29) return dayjs(time).format('MM-DD');
  return `${days}天前`;
}

/** Parses a server date-time ("2022-01-01 12:14:26", local time); throws on anything else. */
export function parseDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(text.trim());
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', frac = '0'] = m;
  const date = new Date(+y, +mo - 1, +d, +hh, +mi, +ss, Math.floor(+frac.padEnd(3, '0').slice(0, 3)));
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) throw new Error(`Invalid date: ${text}`);
  return date;
}

export function duTimeLineFormatFromString(text: string, now: Date = new Date()): string {
  return duTimeLineFormat(parseDateTime(text), now);
}

/** Month-day and hours:minutes of a server date-time: characters 6 to 16; null when it is too short. */
export function dateSlice(text: unknown): string | null {
  const s = typeof text === 'string' ? text : text == null ? '' : String(text);
  return s.length >= 16 ? s.substring(5, 16) : null;
}
