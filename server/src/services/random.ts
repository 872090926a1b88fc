import { createHash, randomBytes, randomInt } from 'node:crypto';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** A chain address: "0x" and 40 hexadecimal digits. */
export function chainAddress(): string {
  return `0x${randomHex(20)}`;
}

export function randomDigits(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String(randomInt(10));
  return s;
}

// No 0/O, 1/I/L: invite codes are read aloud and typed by hand.
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function randomFrom(alphabet: string, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

export function randomInviteCode(): string {
  return randomFrom(INVITE_ALPHABET, 8);
}

export function randomNickname(): string {
  return `藏家${randomFrom(INVITE_ALPHABET, 6)}`;
}
