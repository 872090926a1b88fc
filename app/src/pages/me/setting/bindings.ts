/*
 * Registers the factory that builds the settings page's controller, and writes a debug line when
 * it runs.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { SettingController } from './controller';

export class SettingBinding implements Bindings {
  dependencies(): void {
    debugPrint('SettingBinding');
    lazyPut(SettingController, () => new SettingController());
  }
}
