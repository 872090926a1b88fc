/*
 * Describes the stand-alone `/mine` screen as a route that takes no arguments.
 */
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const mineRoute = screenRoute({
  name: '/mine',
  args: noArgs,
});
