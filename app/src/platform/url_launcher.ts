/** Opens addresses outside the app: the browser, or the device's download handler for a package. */

// web addresses only: a javascript: or data: address would run inside the app's own page
const LAUNCHABLE = new Set(['https:', 'http:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function canLaunchUrl(url: string): boolean {
  const u = parse(url);
  return u !== null && LAUNCHABLE.has(u.protocol);
}

/** Opens `url` in a new browsing context; false when it could not be opened (for example a blocked pop-up). */
export function launchUrl(url: string, win: Window = window): boolean {
  if (!canLaunchUrl(url)) return false;
  const opened = win.open(url, '_blank');
  if (!opened) return false;
  // the opened page gets no handle on the app
  opened.opener = null;
  return true;
}

/** Leaves the app for `url` in this same page, as a mobile web page goes to a payment cashier; false when it may not. */
export function visitUrl(url: string, win: Window = window): boolean {
  if (!canLaunchUrl(url)) return false;
  win.location.assign(url);
  return true;
}
