import type { RouteModule } from '../../../platform/get';
import { OrderDetailsBinding } from './bindings';
import { OrderDetailsPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new OrderDetailsBinding(), view: OrderDetailsPage };

export default screen;
