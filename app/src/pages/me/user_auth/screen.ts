import type { RouteModule } from '../../../platform/get';
import { UserAuthBinding } from './bindings';
import { UserAuthPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new UserAuthBinding(), view: UserAuthPage };

export default screen;
