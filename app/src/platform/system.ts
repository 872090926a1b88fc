import { debugPrint } from './debug';

/** System services: orientation, system bars, the launch screen. */
export const SystemChrome = {
  /** Locks portrait-up where the platform allows it; resolves once the platform has answered. */
  async setPreferredOrientations(): Promise<void> {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await o?.lock?.('portrait-primary');
    } catch (e) {
      // browsers allow the lock only in full screen or installed apps
      debugPrint('orientation lock refused', e);
    }
  },

  /** System bar colours; a browser reads them from the theme-color meta tag. */
  setSystemUIOverlayStyle(style: { navigationBarColor: string; statusBarColor: string }): void {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', style.statusBarColor === 'transparent' ? '#2B2B33' : style.statusBarColor);
    debugPrint('system ui', style);
  },

  /** Removes the launch screen drawn by index.html: it fades out, and from the first moment lets every tap through. */
  removeLaunchScreen(): void {
    const el = document.getElementById('launch');
    if (!el) return;
    el.style.pointerEvents = 'none';
    el.setAttribute('aria-hidden', 'true');
    el.style.transition = 'opacity 200ms';
    el.style.opacity = '0';
    setTimeout(() => el.remove(), 220);
  },
};
