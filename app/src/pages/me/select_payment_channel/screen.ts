import type { RouteModule } from '../../../platform/get';
import { SelectPaymentChannelBinding } from './bindings';
import { SelectPaymentChannelPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new SelectPaymentChannelBinding(), view: SelectPaymentChannelPage };

export default screen;
