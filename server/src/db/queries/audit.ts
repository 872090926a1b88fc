import type { Conn } from '../conn.js';

export interface AuditEntry {
  at: number;
  staffId: number | null;
  staffName: string;
  address: string;
  action: string;
  targetType: string;
  targetId: string;
  before: unknown;
  after: unknown;
}

const json = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

/** The audit log: rows are only ever added (the database refuses anything else). */
export const auditLog = {
  append: (c: Conn, e: AuditEntry) =>
    c.k
      .insertInto('audit_log')
      .values({
        at: e.at,
        staff_id: e.staffId,
        staff_name: e.staffName,
        address: e.address,
        action: e.action,
        target_type: e.targetType,
        target_id: e.targetId,
        before: json(e.before),
        after: json(e.after),
      })
      .execute(),

  /** Newest first, `size` rows below `beforeId` (0: from the newest), filtered by action and by staff name. */
  page: (c: Conn, p: { beforeId: number; size: number; action?: string; staffName?: string; target?: string }) => {
    let q = c.k.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(p.size);
    if (p.beforeId > 0) q = q.where('id', '<', p.beforeId);
    if (p.action) q = q.where('action', '=', p.action);
    if (p.staffName) q = q.where('staff_name', '=', p.staffName);
    if (p.target) q = q.where('target_id', '=', p.target);
    return q.execute();
  },
};
