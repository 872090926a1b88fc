import path from 'node:path';
import { keyFile } from './key_file.js';

export const CODE_KEY_FILE = 'code.key';

/**
 * The key that sign-in codes are hashed with. It never lives in the database, so a copy
 * of the database alone cannot be searched for live codes. CODE_KEY wins; otherwise the
 * key file beside the SQLite database, made on first start.
 */
export async function loadCodeKey(s: { codeKey?: string; dataDir: string; databaseUrl?: string }): Promise<Buffer> {
  if (s.codeKey !== undefined) return Buffer.from(s.codeKey, 'utf8');
  // each instance would make its own key, and a code sent by one would fail on the others
  if (s.databaseUrl !== undefined) throw new Error('CODE_KEY must be set with DATABASE_URL');
  return Buffer.from(await keyFile(path.join(s.dataDir, CODE_KEY_FILE), 'sign-in code key'), 'utf8');
}
