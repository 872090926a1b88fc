/*
 * Registers a factory for the certificate screen's controller, rather than an instance built here.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { CollectionCertificateController } from './controller';

export class CollectionCertificateBinding implements Bindings {
  dependencies(): void {
    lazyPut(CollectionCertificateController, () => new CollectionCertificateController());
  }
}
