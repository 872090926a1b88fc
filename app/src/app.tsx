import { useEffect, useRef, useState } from 'react';
import { NavigatorHost, installSystemBack } from './platform/get';
import { LoadingHost } from './platform/loading';
import { installScaling } from './platform/scaling';
import { SystemChrome } from './platform/system';
import { ErrorBoundary } from './platform/error_boundary';
import { AppTheme } from './common/style/theme';
import { preloadOrder } from './common/routes/pages';
import { whenFirstScreenPainted } from './platform/first_screen';
import { preloadInTurn, savesData } from './platform/preload';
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
    // the other screens' code waits until home's data and pictures are on screen: a phone has few connections
    whenFirstScreenPainted(() => {
      if (!savesData()) void preloadInTurn(preloadOrder);
    });
    return () => {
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
