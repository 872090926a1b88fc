/*
 * Describes the `/collection_generate` screen as a route that takes no arguments.
 */
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const collectionGenerateRoute = screenRoute({
  name: '/collection_generate',
  args: noArgs,
});
