import { buildSettings } from './build_settings';

/** The app's own address (its start page), with query parameters for a page outside it to send the user back with. */
export function appAddress(params: Record<string, string>, loc: Location = window.location): string {
  const u = new URL(buildSettings.basePath, loc.origin);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
}

/**
 * A parameter of the address the app was opened at, taken out of the address so a reload does not repeat it. With
 * `alone`, the rest of the query goes too: a payment cashier appends its own parameters to the address it returns to.
 */
export function takeLaunchParam(name: string, win: Window = window, alone = false): string | null {
  const u = new URL(win.location.href);
  const value = u.searchParams.get(name);
  if (value === null) return null;
  u.searchParams.delete(name);
  win.history.replaceState(win.history.state, '', `${u.pathname}${alone ? '' : u.search}${u.hash}`);
  return value;
}
