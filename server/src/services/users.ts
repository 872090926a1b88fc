import type { Conn, Tx } from '../db/conn.js';
import { messages } from '../db/queries/messages.js';
import { WELCOME } from '../db/seed.js';
import { users } from '../db/queries/users.js';
import type { User } from '../db/schema.js';
import { chainAddress, randomInviteCode, randomNickname } from './random.js';

export const INVITE_CODE_PATTERN = /^[A-Z2-9]{8}$/;

export async function findUser(c: Conn, id: number): Promise<User> {
  const row = await users.byId(c, id);
  if (!row) throw new Error(`user ${id} of a live session is missing`);
  return row;
}

export async function findInviter(c: Conn, inviteCode: string | undefined): Promise<number | null> {
  if (!inviteCode || !INVITE_CODE_PATTERN.test(inviteCode)) return null;
  return (await users.idByInviteCode(c, inviteCode)) ?? null;
}

export interface Registration {
  /** the chain account the platform keeps for a user, where the chain has one; null: a random address stands */
  accountOf?: (userId: number) => string | null;
}

/** Finds the user of a phone number, registering it (with a welcome message) when unknown. */
export async function findOrRegister(
  c: Tx,
  phone: string,
  invitedBy: number | null,
  now: number,
  registration: Registration = {},
): Promise<{ id: number; created: boolean }> {
  const existing = await users.idByPhone(c, phone);
  if (existing !== undefined) return { id: existing, created: false };
  let inviteCode = randomInviteCode();
  while ((await users.idByInviteCode(c, inviteCode)) !== undefined) inviteCode = randomInviteCode();
  const id = await users.insert(c, {
    phone,
    name: randomNickname(),
    addr: chainAddress(),
    inviteCode,
    invitedBy,
    now,
  });
  await users.setUserNo(c, id, String(10_000_000 + id));
  const account = registration.accountOf?.(id);
  if (account) await users.setChainAddr(c, id, account);
  // a new account starts empty: it owns nothing and has ordered nothing
  await messages.append(c, id, [{ ...WELCOME, at: now }]);
  return { id, created: true };
}

export const countInvited = (c: Conn, userId: number, from = 0, to = Number.MAX_SAFE_INTEGER): Promise<number> =>
  users.countInvited(c, userId, from, to);
