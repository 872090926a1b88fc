/** Month-day and hours:minutes of a server date-time: characters 6 to 16; null when it is too short. */
export function dateSlice(text: unknown): string | null {
  const s = typeof text === 'string' ? text : text == null ? '' : String(text);
  return s.length >= 16 ? s.substring(5, 16) : null;
}
