/** Facts about the device; inside a native shell the shell's bridge answers them. */
export type OsKind = 'android' | 'ios' | 'other';

/** What a native shell's bridge sets on the page before the app starts; a browser sets nothing. */
export interface NativeShell {
  platform: 'android' | 'ios';
}

declare global {
  interface Window {
    chenglanShell?: NativeShell;
  }
}

/** The native shell the app runs in, or null in a browser. */
export function nativeShell(): NativeShell | null {
  const shell = typeof window === 'undefined' ? undefined : window.chenglanShell;
  return shell && (shell.platform === 'android' || shell.platform === 'ios') ? shell : null;
}

export const isNativeShell = (): boolean => nativeShell() !== null;

/** The shell's platform; in a browser, a guess from the user agent. */
export function osKind(userAgent?: string): OsKind {
  if (userAgent === undefined) {
    const shell = nativeShell();
    if (shell) return shell.platform;
    userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/.test(userAgent) && /Mobile/.test(userAgent))) return 'ios';
  return 'other';
}

export const isAndroid = (): boolean => osKind() === 'android';
export const isIOS = (): boolean => osKind() === 'ios';
