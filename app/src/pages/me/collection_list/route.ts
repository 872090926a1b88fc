/*
 * Describes the `/collection_list` route: no arguments, addressed by name, flagged `signedIn`.
 */
import { BY_NAME } from '../../../platform/get';
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const collectionListRoute = screenRoute({
  name: '/collection_list',
  args: noArgs,
  address: BY_NAME,
  signedIn: true,
});
