/** A newer build of the web app, fetched whole by the service worker and waiting to take over. */
export interface WaitingBuild {
  /** Its version name. */
  readonly version: string;
  /** Lets it take over and reloads the app into it. */
  activate(): void;
}

type Listener = (build: WaitingBuild) => void;

let listener: Listener | null = null;
let waiting: WaitingBuild | null = null;

/** `fn` hears of a waiting build, now if one waits already; it replaces the previous listener. */
export function onWaitingBuild(fn: Listener): void {
  listener = fn;
  if (waiting) fn(waiting);
}

export interface ServiceWorkerOptions {
  url: string;
  /** How often a running app asks the server for a newer build. */
  checkEveryMs: number;
  /** Whether a waiting build is offered; otherwise it takes over when the app is next started. */
  offerUpdates: boolean;
}

/** Registers the service worker: the offline shell, and the watch for newer builds. */
export async function startServiceWorker({ url, checkEveryMs, offerUpdates }: ServiceWorkerOptions): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { Workbox, messageSW } = await import('workbox-window');
  const wb = new Workbox(url);
  if (offerUpdates) {
    wb.addEventListener('waiting', (event) => {
      const sw = event.sw;
      if (!sw) return;
      void messageSW(sw, { type: 'GET_VERSION' })
        .catch(() => '')
        .then((version: unknown) => {
          let activating = false;
          waiting = {
            version: typeof version === 'string' ? version : '',
            activate() {
              if (activating) return;
              activating = true;
              let reloading = false;
              const reload = () => {
                if (reloading) return;
                reloading = true;
                window.location.reload();
              };
              // the page reloads once the new build controls it, or once that build is active (when this page
              // was not controlled, or a navigation meanwhile let it take over unseen)
              navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
              if (sw.state !== 'installed') return reload();
              sw.addEventListener('statechange', () => {
                if (sw.state === 'activated' || sw.state === 'redundant') reload();
              });
              // told the worker itself, not whichever worker waits by then
              sw.postMessage({ type: 'SKIP_WAITING' });
            },
          };
          listener?.(waiting);
        });
    });
  }
  await wb.register();
  // a phone keeps the app open for days: ask now and then, and each time the user comes back to it
  setInterval(() => void wb.update(), checkEveryMs);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update();
  });
}
