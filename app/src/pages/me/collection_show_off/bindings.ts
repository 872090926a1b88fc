/*
 * Registers with platform/get the factory that creates the CollectionShowOffController, keyed by
 * its class.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { CollectionShowOffController } from './controller';

export class CollectionShowOffBinding implements Bindings {
  dependencies(): void {
    lazyPut(CollectionShowOffController, () => new CollectionShowOffController());
  }
}
