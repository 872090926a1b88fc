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
