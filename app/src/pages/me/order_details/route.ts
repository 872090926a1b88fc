import { byParam } from '../../../platform/get';
import { screenRoute, ORDER_NO } from '../../../common/routes/screen';

export const orderDetailsRoute = screenRoute({
  name: '/order_details',
  /** The order number itself, not a map. */
  args: (raw): string => (typeof raw === 'string' ? raw : ''),
  address: byParam('orderNo', ORDER_NO),
  signedIn: true,
});
