import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { Algorithm } from '@node-rs/argon2';
import { hash, verify } from '@node-rs/argon2';
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib';

// the enum is declared const, which isolated modules cannot read
const ARGON2ID = 2 as Algorithm;
/** OWASP's first choice for Argon2id: 19 MiB, two passes, one lane. */
const ARGON2 = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export const hashPassword = (password: string): Promise<string> => hash(password, ARGON2);

// an unknown name costs as much as a wrong password, so the time taken tells nothing
let dummy: Promise<string> | undefined;

/** Whether the password is the one of the hash; with no hash, a verification of a dummy that always fails. */
export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    dummy ??= hashPassword(randomBytes(16).toString('hex'));
    await verify(await dummy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

export const MIN_PASSWORD_LENGTH = 10;

/** Why a new password will not do, or null. */
export function passwordProblem(password: string, name: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH || password.length > 128) {
    return `密码长度须为${MIN_PASSWORD_LENGTH}至128位`;
  }
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字';
  if (password.toLowerCase().includes(name.toLowerCase())) return '密码不能包含用户名';
  return null;
}

/**
 * TOTP secrets are sealed (AES-256-GCM) under a key derived from the code key, which never lives in the
 * database: a copy of the database alone does not give up anyone's second factor.
 */
export class SecretBox {
  private readonly key: Buffer;

  constructor(codeKey: Buffer) {
    this.key = Buffer.from(hkdfSync('sha256', codeKey, Buffer.alloc(0), 'chenglan staff totp', 32));
  }

  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return ['v1', iv, body, cipher.getAuthTag()]
      .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
      .join('.');
  }

  /** The sealed text, or null when it was sealed under another key or changed. */
  open(sealed: string): string | null {
    const [v, iv, body, tag] = sealed.split('.');
    if (v !== 'v1' || !iv || !body || !tag) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

export const TOTP_ISSUER = '澄岚运营后台';
const TOTP_PERIOD_S = 30;

export const newTotpSecret = (): string => generateSecret();

export const totpUri = (name: string, secret: string): string =>
  generateURI({ issuer: TOTP_ISSUER, label: name, secret });

/**
 * The time step of a code that matches at `now` (one step of clock drift either way), later than
 * `afterStep`, or null: a code already taken is refused, as a code of a step not yet come.
 */
export async function totpStep(secret: string, code: string, now: number, afterStep: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const r = await verifyTotp({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOTP_PERIOD_S,
    afterTimeStep: afterStep > 0 ? afterStep : undefined,
  }).catch(() => ({ valid: false as const }));
  return r.valid && 'timeStep' in r ? r.timeStep : null;
}
