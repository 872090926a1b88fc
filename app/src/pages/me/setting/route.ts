/*
 * Declares the `/setting` route, which takes no arguments and is marked signed-in.
 */
import { BY_NAME } from '../../../platform/get';
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const settingRoute = screenRoute({
  name: '/setting',
  args: noArgs,
  address: BY_NAME,
  signedIn: true,
});
