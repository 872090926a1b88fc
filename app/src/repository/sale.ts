import { parseDateTime } from '../common/utils/date';
import { num, SaleState, text, type Commodity } from './records';

const at = (t: unknown): number | null => {
  try {
    return text(t) === '' ? null : parseDateTime(text(t)).getTime();
  } catch {
    return null;
  }
};

/**
 * The sale state of a collectible at the server time `now`: the state the server sent, moved on
 * by the clock (an announced drop opens at its start, a sale stops at its end) without asking again.
 */
export function liveSaleState(c: Commodity, now: number): unknown {
  const state = c.state;
  if (typeof state !== 'number' || state < SaleState.announced || state > SaleState.soldOut) return state;
  const end = at(c.saleEndTime);
  if (end !== null && now >= end) return SaleState.expired;
  const start = at(c.saleStartTime);
  if (state === SaleState.announced && start !== null && now >= start) {
    return num(c.remainIssuesNum) > 0 ? SaleState.onSale : SaleState.soldOut;
  }
  return state;
}

/** Whether the holder of an identity number is 18 or older on the China date of `now`; false for no number. */
export function isAdultBy(idCardNo: unknown, now: number): boolean {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})/.exec(text(idCardNo));
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const today = new Date(now + 8 * 3_600_000);
  const [ty, tm, td] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
  return ty - y - (tm < mo || (tm === mo && td < d) ? 1 : 0) >= 18;
}
