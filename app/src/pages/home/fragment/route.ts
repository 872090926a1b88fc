/*
 * Declares `/fragment` as a route that takes no arguments.
 */
import { BY_NAME } from '../../../platform/get';
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const fragmentRoute = screenRoute({
  name: '/fragment',
  args: noArgs,
  address: BY_NAME,
});
