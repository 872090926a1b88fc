import fs from 'node:fs/promises';
import path from 'node:path';
import { MIN_CODE_KEY_LENGTH } from '../settings.js';
import { randomHex } from './random.js';
import { syncDirectory, writeBeside } from './files.js';

export const CODE_KEY_FILE = 'code.key';

export class CodeKeyError extends Error {}

/**
 * The key that sign-in codes are hashed with. It never lives in the database, so a copy
 * of the database alone cannot be searched for live codes. CODE_KEY wins; otherwise the
 * key file beside the SQLite database, made on first start, readable by the owner only.
 */
export async function loadCodeKey(s: { codeKey?: string; dataDir: string; databaseUrl?: string }): Promise<Buffer> {
  if (s.codeKey !== undefined) return Buffer.from(s.codeKey, 'utf8');
  // each instance would make its own key, and a code sent by one would fail on the others
  if (s.databaseUrl !== undefined) throw new CodeKeyError('CODE_KEY must be set with DATABASE_URL');
  const file = path.join(s.dataDir, CODE_KEY_FILE);
  const text = (await readIfPresent(file)) ?? (await create(file));
  const key = text.trim();
  if (key.length < MIN_CODE_KEY_LENGTH)
    throw new CodeKeyError(`${file} holds no usable key; remove it to make a new one`);
  return Buffer.from(key, 'utf8');
}

async function readIfPresent(file: string): Promise<string | undefined> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** Writes a new key durably; a key another process made first is the one kept. */
async function create(file: string): Promise<string> {
  const text = `${randomHex(32)}\n`;
  const tmp = await writeBeside(file, text, 0o600);
  try {
    // a link, unlike a rename, never replaces a key that is already there
    await fs.link(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return fs.readFile(file, 'utf8');
  } finally {
    await fs.unlink(tmp);
  }
  await syncDirectory(path.dirname(file));
  return text;
}
