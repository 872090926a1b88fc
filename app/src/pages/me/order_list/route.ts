/*
 * Declares the `/order_list` route, which takes no arguments and is marked signed-in.
 */
import { BY_NAME } from '../../../platform/get';
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const orderListRoute = screenRoute({
  name: '/order_list',
  args: noArgs,
  address: BY_NAME,
  signedIn: true,
});
