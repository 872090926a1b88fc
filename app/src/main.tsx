/*
 * Starts the app: the platform services come first, then the React root is rendered and crash
 * reporting set up, both inside the crash service's scope.
 */
import { createRoot } from 'react-dom/client';
import './global.css';
import { loadContrastPaletteWhenAsked } from './common/style/contrast';
import { Global } from './global';
import { MyApp } from './app';
import { crashService } from './platform/crash_service';
import { buildSettings } from './platform/build_settings';
import { isIOS } from './platform/device';

async function main(): Promise<void> {
  loadContrastPaletteWhenAsked();
  await Global.init();
  // init() starts the token store without waiting for it, so the wait is here; otherwise the first
  // render could come before the store is ready.
  await Global.spUtilReady;
  crashService.runInScope(() => {
    const root = createRoot(document.getElementById('root')!, {
      onUncaughtError: (error) => crashService.report(error, 'render'),
    });
    root.render(<MyApp />);
    crashService.init({
      appId: isIOS() ? buildSettings.crashAppIdIos : buildSettings.crashAppIdAndroid,
      channel: null,
      autoCheckUpgrade: true,
      autoDownloadOnWifi: false,
      enableHotfix: false,
      enableNotification: false,
      showInterruptedStrategy: true,
      canShowApkInfo: true,
      initDelay: 0,
      upgradeCheckPeriod: 0,
      customUpgrade: true,
    });
  });
}

void main();
