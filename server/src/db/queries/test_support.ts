/** What the end-to-end tests' support routes change: only ever rows of the test's own user or order. */
import type { Conn, Tx } from '../conn.js';
import { PENDING } from './orders.js';

export const testSupport = {
  /** Lets a session run out; 1 when there was one. */
  async expireSession(c: Conn, tokenHash: string, at: number): Promise<number> {
    const r = await c.k.updateTable('sessions').set({ expires_at: at }).where('token_hash', '=', tokenHash).execute();
    return Number(r[0]?.numUpdatedRows ?? 0);
  },

  /** Lets an order awaiting payment run out of time; 1 when there was one. */
  async expireOrder(c: Conn, orderNo: string, at: number): Promise<number> {
    const r = await c.k
      .updateTable('orders')
      .set({ pay_deadline: at })
      .where('order_no', '=', orderNo)
      .where('payment_state', '=', PENDING)
      .execute();
    return Number(r[0]?.numUpdatedRows ?? 0);
  },

  /**
   * Gives the user `count` more orders in a state, copies of one they have with numbers of their own; an order
   * awaiting payment holds a copy of the stock, so each copy takes one too. False when they have none to copy.
   */
  async copyOrders(tx: Tx, user: number, paymentState: number, count: number): Promise<boolean> {
    const model = await tx.k
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', user)
      .where('payment_state', '=', paymentState)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!model) return false;
    const { id: _id, ...row } = model;
    const rows = Array.from({ length: count }, (_, i) => ({ ...row, order_no: `${row.order_no}-${i}` }));
    await tx.k.insertInto('orders').values(rows).execute();
    if (paymentState === PENDING) {
      await tx.k
        .updateTable('commodities')
        .set((eb) => ({ remain_issues_num: eb('remain_issues_num', '-', count) }))
        .where('id', '=', row.commodity_id)
        .execute();
    }
    return true;
  },
};
