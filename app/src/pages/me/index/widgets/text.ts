import { num } from '../../../../repository/records';

/** Puts a zero-width space between all characters and at both ends, so that a cut may fall anywhere. */
export function breakAnywhere(s: string): string {
  return `\u200B${Array.from(s).join('\u200B')}\u200B`;
}

/** A count as shown: its plain decimal text, "0" when absent. */
export function countText(v: unknown): string {
  return String(num(v));
}
