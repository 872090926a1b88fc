import type { RouteModule } from '../../../platform/get';
import { MessageListBinding } from './bindings';
import { MessageListPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new MessageListBinding(), view: MessageListPage };

export default screen;
