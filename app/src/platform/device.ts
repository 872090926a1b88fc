/** Facts about the device; a native shell answers them itself later. */
export type OsKind = 'android' | 'ios' | 'other';

export function osKind(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): OsKind {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/.test(userAgent) && /Mobile/.test(userAgent))) return 'ios';
  return 'other';
}

export const isAndroid = (): boolean => osKind() === 'android';
export const isIOS = (): boolean => osKind() === 'ios';
