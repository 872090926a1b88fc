import type { Tx } from '../db/conn.js';
import { commodities } from '../db/queries/catalog.js';
import { copies } from '../db/queries/copies.js';
import { orders } from '../db/queries/orders.js';
import { compactChinaTime } from '../time.js';
import { randomDigits } from './random.js';

/** An order number: "DC", the China time to the second, 12 random digits (a burst of orders in one second stays apart). */
export function newOrderNo(at: number): string {
  return `DC${compactChinaTime(at)}${randomDigits(12)}`;
}

/** The number a copy shows: "CPBH<collectible>#<serial, 5 digits at least>/<copies issued>". */
export const commodityNoOf = (commodityId: number, serial: number, issues: number): string =>
  `CPBH${commodityId}#${String(serial).padStart(5, '0')}/${issues}`;

/**
 * Gives a paid order its copy: the collectible's lowest free number, owned by the buyer, not yet
 * on the chain, in the transaction that marks the order paid.
 */
export async function attachCopy(
  tx: Tx,
  o: { orderId: number; commodityId: number; owner: number; at: number },
): Promise<void> {
  const serial = await commodities.takeSerial(tx, o.commodityId);
  const issues = await commodities.issuesOf(tx, o.commodityId);
  // every paid order took a copy from the stock, so a number is left for it
  if (serial === undefined || issues === undefined) throw new Error(`no serial number left for ${o.commodityId}`);
  const no = commodityNoOf(o.commodityId, serial, issues);
  const copy = await copies.insert(tx, {
    commodity: o.commodityId,
    serial,
    no,
    owner: o.owner,
    order: o.orderId,
    now: o.at,
  });
  await orders.setCopy(tx, o.orderId, copy, no);
}
