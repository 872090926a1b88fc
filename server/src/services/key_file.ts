import fs from 'node:fs/promises';
import path from 'node:path';
import { MIN_KEY_LENGTH } from '../settings.js';
import { randomHex } from './random.js';
import { syncDirectory, writeBeside } from './files.js';

/**
 * A key kept in a file of the data folder, never in the database: read when it is there, else made once, on the
 * disk before it is used, readable by the server's user alone. Servers sharing the folder keep the first one made.
 */
export async function keyFile(file: string, what: string): Promise<string> {
  const text = (await readKey(file)) ?? (await create(file));
  const key = text.trim();
  if (key.length < MIN_KEY_LENGTH) throw new Error(`${file} holds no usable ${what}; remove it to have a new one made`);
  return key;
}

async function readKey(file: string): Promise<string | undefined> {
  try {
    const st = await fs.stat(file);
    // a key others could read is no key: taken back to the owner alone
    if ((st.mode & 0o077) !== 0) await fs.chmod(file, 0o600);
    return await fs.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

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
