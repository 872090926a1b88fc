import type { RouteModule } from '../../../platform/get';
import { MedalBinding } from './bindings';
import { MedalViewPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new MedalBinding(), view: MedalViewPage };

export default screen;
