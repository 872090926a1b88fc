import { AppPages } from './common/routes/pages';
import { loadMineTab } from './pages/application/mine_tab';
import { debugPrint } from './platform/debug';
import { Get } from './platform/get';
import { isNativeShell } from './platform/device';
import { startSettled } from './platform/first_screen';
import { preloadInTurn } from './platform/preload';
import { startServiceWorker } from './platform/web_update';

const FIRST = ['/home_detail', '/sign_in', '/code'];

/** What is fetched ahead once the first screen is up: what a user opens first comes first. */
export const preloadOrder: ReadonlyArray<() => Promise<unknown>> = [
  ...FIRST.map((name) => () => Get.preload(name)),
  () => loadMineTab(),
  ...AppPages.routes
    .filter((r) => r.load && r.name !== '/mine' && !FIRST.includes(r.name))
    .map((r) => () => Get.preload(r.name)),
];

/**
 * What waits for home's data and pictures to be on screen, since a phone has few connections: the other screens'
 * code (unless the user saves data), then the offline shell.
 */
export async function afterFirstScreen({ preload }: { preload: boolean }): Promise<void> {
  try {
    if (preload) await preloadInTurn(preloadOrder);
  } finally {
    startSettled();
  }
  if (!import.meta.env.PROD) return;
  // inside the native shell a new web build takes over at the next start; a browser is offered it
  await startServiceWorker({ url: '/sw.js', checkEveryMs: 60 * 60_000, offerUpdates: !isNativeShell() }).catch(
    (e: unknown) => debugPrint('service worker', e),
  );
}
