/*
 * Registers a factory for the fragment page's controller instead of building it outright.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { FragmentController } from './controller';

export class FragmentBinding implements Bindings {
  dependencies(): void {
    lazyPut(FragmentController, () => new FragmentController());
  }
}
