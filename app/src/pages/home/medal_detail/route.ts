/*
 * Declares the /medaldesc route, which takes no arguments.
 */
import { BY_NAME } from '../../../platform/get';
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const medaldescRoute = screenRoute({
  name: '/medaldesc',
  args: noArgs,
  address: BY_NAME,
});
