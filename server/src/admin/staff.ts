/*
 * Registers the console routes that list, add, edit and reset staff accounts and page through the
 * audit log. Creating and resetting are left to the accounts service; an edit is done here, in one
 * transaction that checks the row, changes it, ends its sessions and writes the audit entry, so a
 * throw at any step undoes the earlier ones. The edit must name the version the client last saw,
 * and an outdated one ends in the stale error.
 */
import type { Ctx } from '../context.js';
import { auditLog } from '../db/queries/audit.js';
import { staff, staffSessions, type StaffRow } from '../db/queries/staff.js';
import { ApiError, ok } from '../http/envelope.js';
import { formatChinaTime } from '../time.js';
import { FieldError, isRole, MSG, staleError, statusOf, type StaffAccounts } from './accounts.js';
import { admin, type StaffRecord } from '@chenglan/contract/admin';
import type { AdminRoutes } from './routes.js';

const AUDIT_PAGE = 50;

export function registerStaff(accounts: StaffAccounts) {
  return (on: AdminRoutes, ctx: Ctx): void => {
    const { db, clock } = ctx;
    const record = (s: StaffRow): StaffRecord => ({
      id: s.id,
      name: s.name,
      role: s.role,
      status: statusOf(s, clock()),
      createdAt: formatChinaTime(s.created_at),
      version: s.version,
    });

    on(admin.staff, async () => ok((await staff.all(db)).map(record)));

    on(admin.addStaff, async (r) => {
      const link = await db.transaction((tx) => accounts.create(tx, r.actor, r.body.name.trim(), r.body.role));
      return ok({ id: link.id, setupUrl: link.setupUrl, expiresAt: formatChinaTime(link.expiresAt) }, '已添加');
    });

    on(admin.editStaff, async (r) => {
      const { version, role, disabled } = r.body;
      if (role !== undefined && !isRole(role)) throw new FieldError('role', MSG.badRole);
      const updated = await db.transaction(async (tx) => {
        const s = await staff.byId(tx, r.params.id);
        if (!s) throw new ApiError(404, '账号不存在');
        if (s.version !== version) throw staleError();
        // A field left out of the body keeps the row's value. For an enabled admin, `{ disabled:
        // true }` gives role 'admin' and disabled 1, so losesAdmin below is true.
        const next = { role: role ?? s.role, disabled: disabled === undefined ? s.disabled : Number(disabled) };
        const losesAdmin = s.role === 'admin' && !s.disabled && (next.role !== 'admin' || next.disabled);
        // the console never locks every administrator out
        if (losesAdmin && (await staff.activeAdmins(tx)) <= 1) {
          throw new ApiError(400, '至少需要保留一个启用的管理员账号');
        }
        // Zero rows changed means another edit got in after the version check above; the throw
        // then rolls the transaction back.
        if ((await staff.update(tx, s.id, version, { ...next, now: clock() })) === 0) throw staleError();
        // a new role or a disabled account takes effect at once
        await staffSessions.deleteOfStaff(tx, s.id);
        await r.audit(tx, {
          action: 'staff.edit',
          targetType: 'staff',
          targetId: s.id,
          before: { role: s.role, disabled: Boolean(s.disabled) },
          after: { role: next.role, disabled: Boolean(next.disabled) },
        });
        // Read again inside the transaction, so the reply carries the row as updated, with the
        // version the next edit has to send.
        return (await staff.byId(tx, s.id))!;
      });
      return ok(record(updated), '已保存');
    });

    on(admin.resetStaff, async (r) => {
      const link = await db.transaction((tx) => accounts.reset(tx, r.actor, r.params.id, r.body.version));
      return ok(
        { id: r.params.id, setupUrl: link.setupUrl, expiresAt: formatChinaTime(link.expiresAt) },
        '已生成新的设置链接',
      );
    });

    on(admin.audit, async ({ query }) => {
      const rows = await auditLog.page(db, {
        beforeId: query.beforeId ?? 0,
        size: AUDIT_PAGE,
        action: query.action?.trim() || undefined,
        staffName: query.staff?.trim() || undefined,
        target: query.target?.trim() || undefined,
      });
      // Only a full page hands out a cursor, the id of its last row; a shorter one answers 0 for
      // the end. With 120 matching entries the pages hold 50, 50 and 20.
      return ok({
        records: rows.map((a) => ({
          id: a.id,
          at: formatChinaTime(a.at),
          staffName: a.staff_name,
          address: a.address,
          action: a.action,
          targetType: a.target_type,
          targetId: a.target_id,
          before: a.before,
          after: a.after,
        })),
        nextBeforeId: rows.length === AUDIT_PAGE ? rows[rows.length - 1].id : 0,
      });
    });
  };
}
