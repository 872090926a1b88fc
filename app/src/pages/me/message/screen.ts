import type { RouteModule } from '../../../platform/get';
import { MessageBinding } from './bindings';
import { MessagePage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new MessageBinding(), view: MessagePage };

export default screen;
