import QRCode from 'qrcode';
import type { FileStore } from './files.js';
import { sha256Hex } from './random.js';

/**
 * For a server that listens on every address: the address of this machine that the
 * user's connection arrived at. Not the Host header, which the user chooses: every
 * distinct text would draw and keep another picture.
 */
export function reachedBaseUrl(local: { address?: string; port?: number }): string {
  const address = (local.address || '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${local.port ?? 80}/`;
}

/** The address a friend opens by scanning the code: the invite base with ?inviteCode=. */
export function invitationUrl(baseUrl: string, inviteCode: string): string {
  const url = new URL(baseUrl);
  url.searchParams.set('inviteCode', inviteCode);
  return url.toString();
}

/**
 * The relative path of the user's invitation QR image, drawn when missing. The name
 * carries a hash of the encoded address, so a changed INVITE_BASE_URL gets new images.
 */
export async function ensureInviteQr(
  files: FileStore,
  baseUrl: string,
  inviteCode: string,
  now: number,
): Promise<string> {
  const text = invitationUrl(baseUrl, inviteCode);
  const recordPath = `/images/invite/${inviteCode}-${sha256Hex(text).slice(0, 10)}.png`;
  await files.ensure(
    recordPath,
    () => QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 420 }),
    now,
  );
  return recordPath;
}
