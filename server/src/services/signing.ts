import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
 * The payment key: the setting when given, else the one in DATA_DIR, made on the first start readable
 * by the server's user alone. Instances that share the folder read the one the first of them wrote.
 */
export function paymentSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, SECRET_FILE);
  try {
    return readSecret(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(tmp, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    // a link appears whole or not at all, and never replaces another instance's key
    fs.linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.unlinkSync(tmp);
  }
  return readSecret(file);
}

function readSecret(file: string): string {
  const st = fs.statSync(file);
  // a key others could read is no key: taken back to the owner alone
  if ((st.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable payment key; remove it to have a new one made`);
  return secret;
}
