import type { RouteModule } from '../../../platform/get';
import { OrderListBinding } from './bindings';
import { OrderListPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new OrderListBinding(), view: OrderListPage };

export default screen;
