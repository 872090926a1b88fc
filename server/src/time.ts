const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no daylight saving). */
export function formatChinaTime(epochMs: number): string {
  const d = new Date(epochMs + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "2024-05-01 10:00:00" China time to epoch ms, or null when it is no such time. */
export function parseChinaTime(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null;
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS;
}

export function formatChinaTimeOrNull(epochMs: number | null | undefined): string | null {
  return epochMs == null ? null : formatChinaTime(epochMs);
}

/** "YYYYMMDDHHmmss" in China time, used inside order numbers. */
export function compactChinaTime(epochMs: number): string {
  return formatChinaTime(epochMs).replace(/[- :]/g, '');
}

/** Epoch ms of 00:00:00 China time of the day that contains epochMs, plus whole days. */
export function chinaMidnight(epochMs: number, plusDays = 0): number {
  const day = Math.floor((epochMs + CHINA_OFFSET_MS) / 86_400_000);
  return (day + plusDays) * 86_400_000 - CHINA_OFFSET_MS;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
