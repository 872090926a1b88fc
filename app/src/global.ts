import { configure } from 'mobx';
import { createElement } from 'react';
import { LoadFailedPage } from './widgets/load_failed';
import { Get } from './platform/get';
import { SystemChrome } from './platform/system';
import { isAndroid } from './platform/device';
import { holdPreloads } from './platform/preload';
import { Loading } from './common/utils/loading';
import { Logger } from './common/utils/logger';
import { removeKey } from './common/utils/actions';
import { setSessionEndHandler } from './common/utils/http_net_work';
import { AppPages, openAddressed } from './common/routes/pages';
import {
  offAllNamed,
  PAY_CANCELLED_PARAM,
  PAY_RETURN_PARAM,
  SHARE_COMMODITY_PARAM,
  toNamed,
} from './common/routes/names';
import { openSharedCommodity } from './pages/home/detail/controller';
import { SpUtil, StorageService, tokenLongerThan } from './common/services/storage';
import { ConfigStore } from './common/store/config';
import { session } from './repository/session_store';
import { takeLaunchParam } from './platform/app_link';
import { setTickerClock } from './platform/ticker';
import { serverNow } from './common/utils/server_clock';

/** What a reply saying the session has ended (401, 402) does: the token goes, and so does every screen. */
export function endSession(): void {
  removeKey();
  session.clear();
  void offAllNamed('/sign_in');
}

let navigatorStarted = false;
/** How long a page being opened keeps what is fetched ahead waiting. */
const OPENING_MS = 2500;

/** Start-up of the platform services. */
export class Global {
  /** `SpUtil.getInstance`, started by `init`; the first screen waits for it. */
  static spUtilReady: Promise<boolean> = Promise.resolve(false);

  static async init(): Promise<void> {
    // 1. the toolkit's bindings; the mobile toolkit's own come with the first screen that uses it
    configure({ enforceActions: 'observed' });
    // 2. portrait only
    await SystemChrome.setPreferredOrientations();
    // 3. system bars
    Global.setSystemUi();
    // 4. the loading overlay's settings
    new Loading();
    // 5. the preference store
    await StorageService.register();
    // 6. locale configuration and the first-open flag
    ConfigStore.register();
    // 7. the token store, not awaited here
    Global.spUtilReady = SpUtil.getInstance();
    setSessionEndHandler(endSession);
    // countdowns to a sale turn on the server's seconds
    setTickerClock(serverNow);
  }

  /** Configures the navigator with the route table and opens the routes the address names, once. */
  static startNavigator(): void {
    if (navigatorStarted) return;
    navigatorStarted = true;
    Get.configure({
      routes: AppPages.routes,
      // a page the user opens gets the network first: its code, its data and its pictures before any fetched ahead
      observers: [AppPages.observer, { didPush: () => holdPreloads(OPENING_MS) }],
      log: (text) => Logger.write(text),
      exitMs: 260,
      root: '/',
      // a screen whose code did not come says why, with a way to ask again and the way back
      loadFailed: (retry) => createElement(LoadFailedPage, { title: '', onRetry: retry }),
    });
    // a reload or a link opens the screen its address names, over the shell
    const signedIn = tokenLongerThan(8);
    // back from a payment cashier: the order's payment page, which asks the server how it stands (what the cashier
    // added to the address, Alipay's signed return among it, is for no one here: the server alone is asked; the
    // payer's leaving without paying only says what to tell them)
    const cancelled = takeLaunchParam(PAY_CANCELLED_PARAM) !== null;
    const paid = takeLaunchParam(PAY_RETURN_PARAM, window, true);
    // a shared link: home, with the collectible's page on top so that back leads home
    const shared = takeLaunchParam(SHARE_COMMODITY_PARAM);
    if (paid && signedIn) {
      void Get.toNamed('/', { transition: 'none' });
      void toNamed('/select_payment_channel', { orderNo: paid, fromCashier: true, cancelled });
    } else if (shared !== null) {
      void Get.toNamed('/', { transition: 'none' });
      void openSharedCommodity(shared.trim());
    } else {
      openAddressed(window.location, signedIn);
    }
    // development builds let the console drive the navigator
    if (import.meta.env.DEV) (window as unknown as { Get: typeof Get }).Get = Get;
  }

  /** System bar style; Android only. */
  static setSystemUi(): void {
    if (!isAndroid()) return;
    SystemChrome.setSystemUIOverlayStyle({ navigationBarColor: '#FFFFFF', statusBarColor: 'transparent' });
  }
}
