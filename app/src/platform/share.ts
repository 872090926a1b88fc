/** What became of a share: sent through the system's sheet, dismissed there, or no sheet to share with. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareData {
  title: string;
  text?: string;
  url: string;
}

/** The system share sheet (Web Share API), where the platform has one. */
export async function shareLink(data: ShareData, nav: Navigator = navigator): Promise<ShareOutcome> {
  if (typeof nav.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare(data))) {
    return 'unavailable';
  }
  try {
    await nav.share(data);
    return 'shared';
  } catch (e) {
    // the user closed the sheet; anything else (no permission, no user gesture) falls back
    return e instanceof DOMException && e.name === 'AbortError' ? 'dismissed' : 'unavailable';
  }
}
