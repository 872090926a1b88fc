import { useEffect, useRef, useState } from 'react';
import { NavigatorHost, installSystemBack } from './platform/get';
import { LoadingHost } from './platform/loading';
import { ToastHost } from './platform/toast_host';
import { installScaling } from './platform/scaling';
import { SystemChrome } from './platform/system';
import { ErrorBoundary } from './platform/error_boundary';
import { AppTheme } from './common/style/theme';
import { preloadRoutes } from './common/routes/pages';
import { ConfigStore } from './common/store/config';
import { Global } from './global';
import { TranslationService } from './common/langs/translation_service';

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
        <NavigatorHost appTitle={TranslationService.keys.zh_Hans.title} />
      </ErrorBoundary>
      <LoadingHost />
      <ToastHost />
    </div>
  );
}
