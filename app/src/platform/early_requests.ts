const taken = new Set<string>();

/**
 * Whether the page's HTML started a GET of `url` (a `<link rel="preload" as="fetch">`) that nobody has taken yet.
 * The first caller takes it and must ask exactly as the link did, without headers of its own, for the browser to
 * hand over that reply; later calls go out as usual.
 */
export function takeEarlyRequest(url: string): boolean {
  if (taken.has(url) || typeof document === 'undefined') return false;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')) {
    if (link.href !== url) continue;
    taken.add(url);
    return true;
  }
  return false;
}

/** Tests: every early request untaken again. */
export function resetEarlyRequestsForTest(): void {
  taken.clear();
}
