/*
 * Registers the detail controller's builder, so find can resolve it after navigation.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { HomeDetailController } from './controller';

export class HomeDetailBinding implements Bindings {
  dependencies(): void {
    lazyPut(HomeDetailController, () => new HomeDetailController());
  }
}
