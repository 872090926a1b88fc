import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { keyFile } from './key_file.js';

/**
 * The text a notification is signed over: its fields other than the signature, empty ones
 * left out, sorted by name, as name=value joined by "&".
 */
export function canonicalText(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter(
      (k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '',
    )
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&');
}

export function sign(fields: Record<string, unknown>, secret: string): string {
  return createHmac('sha256', secret).update(canonicalText(fields), 'utf8').digest('hex');
}

/** Whether `fields.sign` is the signature of the other fields, compared in constant time. */
export function verifySignature(fields: Record<string, unknown>, secret: string): boolean {
  const given = fields.sign;
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(sign(fields, secret), 'hex'));
}

export const SECRET_FILE = 'payment-secret';

/**
 * The payment key: the setting when given, else the one in DATA_DIR, made on the first start. Instances that share
 * the folder read the one the first of them wrote.
 */
export async function paymentSecret(configured: string | undefined, dataDir: string): Promise<string> {
  return configured ?? keyFile(path.join(dataDir, SECRET_FILE), 'payment key');
}
