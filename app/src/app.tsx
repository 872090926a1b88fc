import { useEffect, useRef, useState } from 'react';
import { NavigatorHost, installSystemBack } from './platform/get';
import { LoadingHost } from './platform/loading';
import { installScaling } from './platform/scaling';
import { SystemChrome } from './platform/system';
import { ErrorBoundary } from './platform/error_boundary';
import { AppTheme } from './common/style/theme';
import { preloadOrder } from './common/routes/pages';
import { firstScreenPainted, whenFirstScreenPainted } from './platform/first_screen';
import { debugPrint } from './platform/debug';
import { preloadInTurn, savesData } from './platform/preload';
import { startServiceWorker } from './platform/web_update';
import { isNativeShell } from './platform/device';
import { ConfigStore } from './common/store/config';
import { Global } from './global';

/** The root view. */
export function MyApp() {
  const root = useRef<HTMLDivElement>(null);
  // releasing the launch screen is the only thing the root state does when created
  useState(() => {
    SystemChrome.removeLaunchScreen();
    return null;
  });
  Global.startNavigator();
  useEffect(() => {
    const stopScaling = installScaling(root.current!);
    const stopBack = installSystemBack();
    // the other screens' code waits until home's data and pictures are on screen: a phone has few connections;
    // the offline shell is fetched after that, and not at all for a user who saves data and has none yet
    whenFirstScreenPainted(() => {
      const light = savesData();
      void (light ? Promise.resolve() : preloadInTurn(preloadOrder)).then(() => {
        if (!import.meta.env.PROD || (light && !navigator.serviceWorker?.controller)) return;
        // inside the native shell a new web build takes over at the next start; a browser is offered it
        startServiceWorker({ url: '/sw.js', checkEveryMs: 60 * 60_000, offerUpdates: !isNativeShell() }).catch(
          (e: unknown) => debugPrint('service worker', e),
        );
      });
    });
    // a first screen whose pictures never settle does not hold the rest back for ever
    const late = window.setTimeout(firstScreenPainted, 20_000);
    return () => {
      window.clearTimeout(late);
      stopScaling();
      stopBack();
    };
  }, []);
  const locale = ConfigStore.to.locale;
  return (
    <div
      ref={root}
      className="app-root"
      lang={`${locale.languageCode}-${locale.countryCode}`}
      style={AppTheme.cssVariables() as React.CSSProperties}
    >
      <ErrorBoundary>
        <NavigatorHost />
      </ErrorBoundary>
      <LoadingHost />
    </div>
  );
}
