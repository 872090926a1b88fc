/**
 * The origins users reach the server at, as the server itself knows them: never the Host or
 * X-Forwarded-Host a caller sends, which anyone may set.
 */
import type { Server } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { isWildcardHost, urlHostOf } from '../settings.js';

const isLoopback = (address: string): boolean => address === '::1' || address.startsWith('127.');

/**
 * http://<address>:<port> for every address the server listens on: the machine's addresses
 * when it listens on all of them, localhost besides a loopback address, the host name of HOST.
 */
export function listeningOrigins(server: Server, host: string): string[] {
  const a = server.listening ? server.address() : null;
  if (!a || typeof a !== 'object') return [];
  const addresses = isWildcardHost(a.address)
    ? Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address))
    : [a.address];
  const hosts = new Set(addresses.filter((x) => !x.startsWith('fe80:')));
  if ([...hosts].some(isLoopback)) hosts.add('localhost');
  if (net.isIP(host) === 0 && !isWildcardHost(host)) hosts.add(host);
  return [...hosts].map((h) => new URL(`http://${urlHostOf(h)}:${a.port}`).origin);
}

/** The origin of an http(s) address that is one of `origins`, or undefined. */
export function originAmong(url: string, origins: readonly string[]): string | undefined {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined;
  return origins.includes(u.origin) ? u.origin : undefined;
}
