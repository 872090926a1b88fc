/**
 * Design-size scaling: a 375 × 812 design laid onto the app's phone-width column.
 *
 * Layout follows the column (`--w`, `--h`, `--px`; `w`, `h`, `Adapt.px`), so a box keeps its share of the screen.
 * Text follows the user (`--sp`; `sp`): it grows with a wider phone as the design does, but never shrinks below its
 * design size when the column narrows, and it is counted in the root font size. Browser zoom narrows the column in
 * CSS pixels, so zoomed text grows on the glass while the layout stays where it was; the browser's or the phone's
 * text-size setting enlarges the root font size and with it every text.
 */
export const designSize = { width: 375, height: 812 } as const;
/** On a wider screen the app keeps a centred phone column. */
export const maxAppWidth = 480;
/** The root font size that the design's text sizes are written for. */
const DESIGN_ROOT_FONT = 16;

export interface Metrics {
  width: number;
  height: number;
  /** Top system inset (status bar). */
  topInset: number;
  /** The root element's font size in CSS pixels (the user's text-size setting); 16 when absent. */
  rootFontSize?: number;
}

function readTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

function readRootFontSize(): number {
  if (typeof document === 'undefined' || !document.documentElement) return DESIGN_ROOT_FONT;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : DESIGN_ROOT_FONT;
}

export function readMetrics(): Metrics {
  const vw = typeof window === 'undefined' ? designSize.width : window.innerWidth || designSize.width;
  const vh = typeof window === 'undefined' ? designSize.height : window.innerHeight || designSize.height;
  return {
    width: Math.min(vw, maxAppWidth),
    height: vh,
    topInset: readTopInset(),
    rootFontSize: readRootFontSize(),
  };
}

let current: Metrics | null = null;

export function metrics(): Metrics {
  if (!current) current = readMetrics();
  return current;
}

/** Text's share of the column: the width factor, but never below the design size. */
export function textFactor(m: Metrics): number {
  return Math.max(1, m.width / designSize.width);
}

/** Width value in design units → CSS pixels. */
export const w = (n: number): number => n * (metrics().width / designSize.width);
/** Height value in design units → CSS pixels. */
export const h = (n: number): number => n * (metrics().height / designSize.height);
/** Font size in design units → CSS pixels: follows a wider column and the root font size, never a narrower one. */
export const sp = (n: number): number => {
  const m = metrics();
  return n * textFactor(m) * ((m.rootFontSize ?? DESIGN_ROOT_FONT) / DESIGN_ROOT_FONT);
};

/**
 * How much larger text is drawn than the design drew it against its layout: 1 at the design size, more under zoom,
 * a larger text-size setting or on a phone narrower than the design.
 */
export function textEnlargement(m: Metrics): number {
  const layout = m.width / designSize.width;
  return (textFactor(m) * ((m.rootFontSize ?? DESIGN_ROOT_FONT) / DESIGN_ROOT_FONT)) / layout;
}

/**
 * Keeps the CSS design units (--w, --h, --px for layout, --sp for text) of the app root in step with the window,
 * and marks the root `data-text="enlarged"` while text is larger than its layout, so that lines wrap.
 */
export function installScaling(root: HTMLElement): () => void {
  const apply = () => {
    current = readMetrics();
    const m = current;
    root.style.setProperty('--w', `${m.width / designSize.width}px`);
    root.style.setProperty('--h', `${m.height / designSize.height}px`);
    root.style.setProperty('--px', `${m.width / 750}px`);
    // in rem, so a change of the root font size reaches every text at once, without a resize
    root.style.setProperty('--sp', `${textFactor(m) / DESIGN_ROOT_FONT}rem`);
    root.style.setProperty('--app-width', `${m.width}px`);
    root.dataset.text = textEnlargement(m) > 1.01 ? 'enlarged' : 'design';
  };
  apply();
  window.addEventListener('resize', apply);
  // the text-size setting changes the root font size without resizing the window: a box 1rem wide sees it
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => apply());
  watch?.observe(probe);
  return () => {
    window.removeEventListener('resize', apply);
    watch?.disconnect();
    probe.remove();
  };
}

/** Test helper. */
export function setMetricsForTest(m: Metrics | null): void {
  current = m;
}
