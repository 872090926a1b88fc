/**
 * What start-up checks before it serves, and how it tells an operator what is wrong:
 * one line that names the setting, its value and the cause.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isWildcardHost, urlHostOf } from './settings.js';

/** A reason not to start that the operator can mend: told in one line, exit code 2. */
export class StartupError extends Error {}

const codeOf = (err: unknown): string =>
  typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';

/** Why a folder cannot hold the data, from the error of the file system. */
function folderCause(err: unknown): string {
  switch (codeOf(err)) {
    case 'EROFS':
    case 'SQLITE_READONLY':
      return 'is on a read-only file system';
    case 'EACCES':
    case 'EPERM':
      return 'cannot be written by this user (permission denied)';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'is not a folder (it, or a folder on its path, is a file)';
    case 'ENOSPC':
      return 'is on a full disk';
    case 'EDQUOT':
      return 'is over its disk quota';
    default:
      return `cannot be used (${codeOf(err) || (err instanceof Error ? err.message : String(err))})`;
  }
}

/** The error of the file system at DATA_DIR as a start-up error, or undefined when it is another fault. */
export function dataDirError(dataDir: string, err: unknown): StartupError | undefined {
  const code = codeOf(err);
  if (!/^(E[A-Z]+|SQLITE_(READONLY|CANTOPEN|FULL|IOERR).*)$/.test(code)) return undefined;
  if (code === 'SQLITE_FULL') return new StartupError(`DATA_DIR "${dataDir}" is on a full disk`);
  return new StartupError(`DATA_DIR "${dataDir}" ${folderCause(err)}`);
}

function makeFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (err) {
    // a recursive mkdir says ENOENT where the first missing folder cannot be made; making that one says why
    let first = dir;
    while (!fs.existsSync(path.dirname(first)) && path.dirname(first) !== first) first = path.dirname(first);
    fs.mkdirSync(first);
    throw err;
  }
}

/** Creates DATA_DIR when missing and proves that a file can be written there. */
export function prepareDataDir(dataDir: string): void {
  try {
    makeFolder(dataDir);
    if (!fs.statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    const probe = path.join(dataDir, `.write-test-${process.pid}`);
    fs.writeFileSync(probe, '1');
    fs.rmSync(probe);
  } catch (err) {
    throw dataDirError(dataDir, err) ?? err;
  }
}

/** Why the server could not listen, or undefined for a fault of the server's own. */
export function listenError(err: unknown, host: string, port: number): StartupError | undefined {
  switch (codeOf(err)) {
    case 'EADDRINUSE':
      return new StartupError(`PORT ${port} is already in use on ${host} (another program listens there)`);
    case 'EACCES':
      return new StartupError(`PORT ${port} on ${host} needs privileges this user lacks (permission denied)`);
    case 'EADDRNOTAVAIL':
      return new StartupError(`HOST "${host}" is not an address of this machine`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
      return new StartupError(`HOST "${host}" is not a host name this machine can resolve`);
    case 'EAFNOSUPPORT':
      return new StartupError(`HOST "${host}" is an IPv6 address, and this machine has no IPv6`);
    default:
      return undefined;
  }
}

/** The machine's addresses on its networks (not loopback), IPv4 first. */
export function networkAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      if (!a.internal && (a.family === 'IPv4' || !a.address.startsWith('fe80:'))) found.push(a.address);
    }
  }
  return found.sort((a, b) => Number(a.includes(':')) - Number(b.includes(':')));
}

const isLoopback = (host: string): boolean => host === 'localhost' || host === '::1' || host.startsWith('127.');

/** The address to print: where a browser on this machine opens the server. */
export function localUrl(host: string, port: number): string {
  if (host === '0.0.0.0') return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return `http://${urlHostOf(host)}:${port}`;
}

/** The line after the address: how a phone on the same network reaches the server. */
export function phoneHint(host: string, port: number, addresses: string[] = networkAddresses()): string {
  const lan = addresses.filter((a) => !a.includes(':')).slice(0, 3);
  const urls = lan.map((a) => `http://${a}:${port}`);
  if (isWildcardHost(host)) {
    return urls.length > 0
      ? `On a phone on the same network, open ${urls.join(' or ')}`
      : 'Listening on every address, but this machine has no network address a phone could reach';
  }
  if (isLoopback(host)) {
    const example = urls[0] ?? `http://<this machine's address>:${port}`;
    return `Only this machine can open it; for a phone on the same network, start with HOST=0.0.0.0 and open ${example}`;
  }
  return `On a phone on the same network, open http://${urlHostOf(host)}:${port}`;
}
