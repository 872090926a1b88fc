/*
 * Registers a factory for the details screen's controller, rather than an instance built here.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { CollectionDetailsController } from './controller';

export class CollectionDetailsBinding implements Bindings {
  dependencies(): void {
    lazyPut(CollectionDetailsController, () => new CollectionDetailsController());
  }
}
