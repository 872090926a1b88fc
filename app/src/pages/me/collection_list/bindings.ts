/*
 * Registers the factory for the CollectionListController, which the list page looks up with
 * find().
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { CollectionListController } from './controller';

export class CollectionListBinding implements Bindings {
  dependencies(): void {
    lazyPut(CollectionListController, () => new CollectionListController());
  }
}
