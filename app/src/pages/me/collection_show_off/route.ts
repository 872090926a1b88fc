/*
 * Describes the `/collection_show_off` screen as a route that takes no arguments.
 */
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const collectionShowOffRoute = screenRoute({
  name: '/collection_show_off',
  args: noArgs,
});
