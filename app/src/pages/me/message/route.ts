/*
 * Describes the `/message` route: no arguments, addressed by name, flagged `signedIn`.
 */
import { BY_NAME } from '../../../platform/get';
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const messageRoute = screenRoute({
  name: '/message',
  args: noArgs,
  address: BY_NAME,
  signedIn: true,
});
