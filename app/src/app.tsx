import { useEffect, useRef, useState } from 'react';
import { Get, NavigatorHost, installSystemBack } from './platform/get';
import { LoadingHost } from './platform/loading';
import { installScaling } from './platform/scaling';
import { SystemChrome } from './platform/system';
import { ErrorBoundary } from './platform/error_boundary';
import { AppTheme } from './common/style/theme';
import { Logger } from './common/utils/logger';
import { AppPages, preloadRoutes } from './common/routes/pages';
import { ConfigStore } from './common/store/config';

let started = false;

/** Configures the navigator with the route table and opens the initial route once. */
export function startNavigator(): void {
  if (started) return;
  started = true;
  Get.configure({
    routes: AppPages.routes,
    observers: [AppPages.observer],
    log: (text) => Logger.write(text),
    exitMs: 260,
    root: '/',
  });
  void Get.toNamed('/', { transition: 'none' });
  // development builds let the console drive the navigator
  if (import.meta.env.DEV) (window as unknown as { Get: typeof Get }).Get = Get;
}

/** The root view. */
export function MyApp() {
  const root = useRef<HTMLDivElement>(null);
  // releasing the launch screen is the only thing the root state does when created
  useState(() => {
    SystemChrome.removeLaunchScreen();
    return null;
  });
  startNavigator();
  useEffect(() => {
    const stopScaling = installScaling(root.current!);
    const stopBack = installSystemBack();
    const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 1500));
    idle(() => preloadRoutes());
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
