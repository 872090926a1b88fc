import { parseDateTime } from './date';

/** Milliseconds from `now` to a server date-time text; null when it is not one. */
export function msUntil(text: unknown, now: number): number | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return parseDateTime(text).getTime() - now;
  } catch {
    return null;
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds left, rounded up: a count shows 1 until the moment itself. */
const secondsLeft = (ms: number): number => Math.max(0, Math.ceil(ms / 1000));

/** "HH : MM : SS" of what is left; the hours as many as there are, at least two digits. */
export function hms(ms: number): string {
  const s = secondsLeft(ms);
  return `${two(Math.floor(s / 3600))} : ${two(Math.floor(s / 60) % 60)} : ${two(s % 60)}`;
}

/** "MM:SS" of what is left; the minutes as many as there are. */
export function minSec(ms: number): string {
  const s = secondsLeft(ms);
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** What is left as a screen reader says it: "1小时4分5秒", the larger units only when there are any. */
export function spokenLeft(ms: number): string {
  const s = secondsLeft(ms);
  const [h, m] = [Math.floor(s / 3600), Math.floor(s / 60) % 60];
  return `${h > 0 ? `${h}小时` : ''}${h > 0 || m > 0 ? `${m}分` : ''}${s % 60}秒`;
}
