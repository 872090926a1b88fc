import { useEffect, useRef, useState } from 'react';
import { NavigatorHost, installSystemBack } from './platform/get';
import { LoadingHost } from './platform/loading';
import { ToastHost } from './platform/toast_host';
import { installScaling } from './platform/scaling';
import { installInputModality } from './platform/input_modality';
import { SystemChrome } from './platform/system';
import { ErrorBoundary } from './platform/error_boundary';
import { AppTheme } from './common/style/theme';
import { firstScreenPainted, whenFirstScreenPainted } from './platform/first_screen';
import { debugPrint } from './platform/debug';
import { savesData } from './platform/preload';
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
    const stopModality = installInputModality(root.current!);
    const stopBack = installSystemBack();
    // a user who saves data and has no offline shell yet gets nothing that was not asked for
    whenFirstScreenPainted(() => {
      const light = savesData();
      if (light && !navigator.serviceWorker?.controller) return;
      import('./after_first_screen')
        .then((m) => m.afterFirstScreen({ preload: !light }))
        .catch((e: unknown) => debugPrint('after the first screen', e));
    });
    // a first screen whose pictures never settle does not hold the rest back for ever
    const late = window.setTimeout(firstScreenPainted, 20_000);
    return () => {
      window.clearTimeout(late);
      stopScaling();
      stopModality();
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
