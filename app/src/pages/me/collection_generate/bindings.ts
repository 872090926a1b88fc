/*
 * Registers with platform/get the factory that creates the CollectionGenerateController, keyed by
 * its class.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { CollectionGenerateController } from './controller';

export class CollectionGenerateBinding implements Bindings {
  dependencies(): void {
    lazyPut(CollectionGenerateController, () => new CollectionGenerateController());
  }
}
