/*
 * Registers a factory for the controller that belongs to the medal search route.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { MedalDetailController } from './controller';

export class MedalDetailBinding implements Bindings {
  dependencies(): void {
    lazyPut(MedalDetailController, () => new MedalDetailController());
  }
}
