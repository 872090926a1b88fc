import { byParam } from '../../../platform/get';
import { screenRoute, ORDER_NO } from '../../../common/routes/screen';
import { isMap, text } from '../../../common/utils/json';

export const selectPaymentChannelRoute = screenRoute({
  name: '/select_payment_channel',
  /** The order to pay; `fromCashier` when the app opens again after the cashier, `cancelled` when the payer chose
   * not to pay there. */
  args: (raw): { orderNo: string; fromCashier?: boolean; cancelled?: boolean } => ({
    orderNo: text(isMap(raw) ? raw.orderNo : undefined),
    fromCashier: isMap(raw) && raw.fromCashier === true,
    cancelled: isMap(raw) && raw.cancelled === true,
  }),
  address: byParam('orderNo', { key: 'orderNo', ...ORDER_NO }),
  signedIn: true,
});
