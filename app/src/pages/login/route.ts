/*
 * Declares the sign-in route: no arguments, addressed by its name.
 */
import { BY_NAME } from '../../platform/get';
import { screenRoute, noArgs } from '../../common/routes/screen';

export const signInRoute = screenRoute({
  name: '/sign_in',
  args: noArgs,
  address: BY_NAME,
  transition: 'downToUp',
});
