import type { RouteModule } from '../../../platform/get';
import { SettingBinding } from './bindings';
import { SettingPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new SettingBinding(), view: SettingPage };

export default screen;
