import { configure } from 'mobx';
import { installToolkitRenderer } from './platform/render';
import { SystemChrome } from './platform/system';
import { isAndroid } from './platform/device';
import { Loading } from './common/utils/loading';
import { SpUtil, StorageService } from './common/services/storage';
import { ConfigStore } from './common/store/config';

/** Start-up of the platform services. */
export class Global {
  /** `SpUtil.getInstance`, started by `init`; the first screen waits for it. */
  static spUtilReady: Promise<boolean> = Promise.resolve(false);

  static async init(): Promise<void> {
    // 1. the toolkit's bindings
    configure({ enforceActions: 'observed' });
    installToolkitRenderer();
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
  }

  /** System bar style; Android only. */
  static setSystemUi(): void {
    if (!isAndroid()) return;
    SystemChrome.setSystemUIOverlayStyle({ navigationBarColor: '#FFFFFF', statusBarColor: 'transparent' });
  }
}
