const two = (n: number) => String(n).padStart(2, '0');

/** When kept data was kept, on the phone's own clock: "HH:MM" that day, "MM-DD HH:MM" before it. */
export function keptTimeLabel(at: number, now: number = Date.now()): string {
  const t = new Date(at);
  const n = new Date(now);
  const time = `${two(t.getHours())}:${two(t.getMinutes())}`;
  const sameDay = t.getFullYear() === n.getFullYear() && t.getMonth() === n.getMonth() && t.getDate() === n.getDate();
  return sameDay ? time : `${two(t.getMonth() + 1)}-${two(t.getDate())} ${time}`;
}
