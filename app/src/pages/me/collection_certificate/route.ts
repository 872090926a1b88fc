/*
 * Declares the certificate screen's named route, which takes no arguments.
 */
import { screenRoute, noArgs } from '../../../common/routes/screen';

export const collectionCertificateRoute = screenRoute({
  name: '/collection_certificate',
  args: noArgs,
});
