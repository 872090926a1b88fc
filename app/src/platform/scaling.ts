/** Design-size scaling: a 375 × 812 design laid onto the app's phone-width column. */
export const designSize = { width: 375, height: 812 } as const;
/** On a wider screen the app keeps a centred phone column. */
export const maxAppWidth = 480;

export interface Metrics {
  width: number;
  height: number;
  /** Top system inset (status bar). */
  topInset: number;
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

export function readMetrics(): Metrics {
  const vw = typeof window === 'undefined' ? designSize.width : window.innerWidth || designSize.width;
  const vh = typeof window === 'undefined' ? designSize.height : window.innerHeight || designSize.height;
  return { width: Math.min(vw, maxAppWidth), height: vh, topInset: readTopInset() };
}

let current: Metrics | null = null;

export function metrics(): Metrics {
  if (!current) current = readMetrics();
  return current;
}

/** Width value in design units → CSS pixels. */
export const w = (n: number): number => n * (metrics().width / designSize.width);
/** Height value in design units → CSS pixels. */
export const h = (n: number): number => n * (metrics().height / designSize.height);
/** Font size in design units → CSS pixels (follows the width). */
export const sp = (n: number): number => n * (metrics().width / designSize.width);

/** Keeps the CSS design units (--w, --h, --px) of the app root in step with the window. */
export function installScaling(root: HTMLElement): () => void {
  const apply = () => {
    current = readMetrics();
    const m = current;
    root.style.setProperty('--w', `${m.width / designSize.width}px`);
    root.style.setProperty('--h', `${m.height / designSize.height}px`);
    root.style.setProperty('--px', `${m.width / 750}px`);
    root.style.setProperty('--app-width', `${m.width}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}

/** Test helper. */
export function setMetricsForTest(m: Metrics | null): void {
  current = m;
}
