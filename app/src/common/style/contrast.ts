/**
 * The high-contrast palette (palette.css) is fetched only by a phone that asks for more contrast or forces its own
 * colours, at start or when it starts asking; every other phone's first screen carries none of it.
 */
export function loadContrastPaletteWhenAsked(): void {
  if (typeof matchMedia !== 'function') return;
  const asks = matchMedia('(prefers-contrast: more), (forced-colors: active)');
  const load = () => void import('./palette.css');
  if (asks.matches) {
    load();
    return;
  }
  const changed = (e: MediaQueryListEvent) => {
    if (!e.matches) return;
    asks.removeEventListener('change', changed);
    load();
  };
  asks.addEventListener('change', changed);
}
