import type { Navigator } from './navigator';

/** How a route's arguments read in the address bar, and back. */
export interface RouteAddress {
  /** The query that names these arguments; null when they cannot be named (the route below names the screen). */
  query(args: unknown): Record<string, string> | null;
  /** The arguments a query names; null when it names nothing this route can open. */
  read(query: URLSearchParams): { arguments: unknown } | null;
}

/** A route that takes no arguments: its name alone. */
export const BY_NAME: RouteAddress = { query: () => ({}), read: () => ({ arguments: undefined }) };

/**
 * A route whose arguments are one text, or one key of a map: `?param=value`. `key` names the map's key; without it
 * the arguments are the text itself. A value longer than `maxLength` names nothing.
 */
export function byParam(param: string, opts: { key?: string; maxLength?: number } = {}): RouteAddress {
  const max = opts.maxLength ?? 64;
  const valueOf = (args: unknown): unknown =>
    opts.key === undefined
      ? args
      : typeof args === 'object' && args !== null
        ? (args as Record<string, unknown>)[opts.key]
        : undefined;
  return {
    query(args) {
      const v = valueOf(args);
      const text = typeof v === 'number' ? String(v) : v;
      return typeof text === 'string' && text !== '' && text.length <= max ? { [param]: text } : null;
    },
    read(q) {
      const v = q.get(param)?.trim();
      if (!v || v.length > max) return null;
      return { arguments: opts.key === undefined ? v : { [opts.key]: v } };
    },
  };
}

const normalPath = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/**
 * The address of what is on screen: the newest route of the stack that the address bar can name, with its
 * arguments ("/order_details?orderNo=DC1"); the root's when none can.
 */
export function addressOf(nav: Navigator): string {
  for (let i = nav.stack.length - 1; i >= 0; i--) {
    const e = nav.stack[i];
    const codec = nav.routeNamed(e.name)?.address;
    const query = codec?.query(e.arguments);
    if (!query) continue;
    const search = new URLSearchParams(query).toString();
    return search ? `${e.name}?${search}` : e.name;
  }
  return '/';
}

/** The route an address names, with its arguments; null when it names none the address bar can. */
export function routeAt(nav: Navigator, path: string, search: string): { name: string; arguments: unknown } | null {
  const name = normalPath(path);
  const codec = nav.routeNamed(name)?.address;
  const read = codec?.read(new URLSearchParams(search));
  return read ? { name, arguments: read.arguments } : null;
}

export interface AddressedRoute {
  name: string;
  arguments: unknown;
}

/**
 * Opens the stack an address names, as a reload or a link does: the root below, then the route it names with its
 * arguments, both without a transition. `redirect` may put another route in its place (sign-in for a screen of
 * the signed-in user's) or none (null); an address that names nothing opens the root alone.
 */
export function openAddress(
  nav: Navigator,
  at: { pathname: string; search: string },
  options: { root: string; redirect?: (route: AddressedRoute) => AddressedRoute | null },
): void {
  const named = routeAt(nav, at.pathname, at.search);
  let target = named && named.name !== options.root ? named : null;
  if (target && options.redirect) target = options.redirect(target);
  void nav.toNamed(options.root, { transition: 'none' });
  if (target && target.name !== options.root) {
    void nav.toNamed(target.name, { arguments: target.arguments, transition: 'none' });
  }
}
