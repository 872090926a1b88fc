import type { Db } from '../db/database.js';
import { seedNewUser } from '../db/seed.js';
import { chainAddress, randomInviteCode, randomNickname } from './random.js';

export interface UserRow {
  id: number;
  user_no: string;
  telephone: string;
  name: string;
  avatar: string | null;
  level: number;
  blockchain_addr: string;
  id_card_auth: number;
  id_card_name: string | null;
  id_card_no: string | null;
  invite_code: string;
  invited_by: number | null;
  fans_num: number;
  attention_num: number;
  created_at: number;
}

export const INVITE_CODE_PATTERN = /^[A-Z2-9]{8}$/;

export function findUser(db: Db, id: number): UserRow {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) throw new Error(`user ${id} of a live session is missing`);
  return row;
}

export function findInviter(db: Db, inviteCode: string | undefined): number | null {
  if (!inviteCode || !INVITE_CODE_PATTERN.test(inviteCode)) return null;
  const row = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(inviteCode) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Finds the user of a phone number, registering it (with its sample data) when unknown. Call inside a transaction. */
export function findOrRegister(
  db: Db,
  phone: string,
  invitedBy: number | null,
  now: number,
): { id: number; created: boolean } {
  const existing = db.prepare('SELECT id FROM users WHERE telephone = ?').get(phone) as { id: number } | undefined;
  if (existing) return { id: existing.id, created: false };
  let inviteCode = randomInviteCode();
  while (db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(inviteCode)) inviteCode = randomInviteCode();
  const info = db
    .prepare(
      `INSERT INTO users (user_no, telephone, name, blockchain_addr, invite_code, invited_by, created_at)
       VALUES ('', ?, ?, ?, ?, ?, ?)`,
    )
    .run(phone, randomNickname(), chainAddress(), inviteCode, invitedBy, now);
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE users SET user_no = ? WHERE id = ?').run(String(10_000_000 + id), id);
  seedNewUser(db, id, now);
  return { id, created: true };
}

export function countInvited(db: Db, userId: number, from = 0, to = Number.MAX_SAFE_INTEGER): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE invited_by = ? AND created_at >= ? AND created_at <= ?')
      .get(userId, from, to) as { n: number }
  ).n;
}
