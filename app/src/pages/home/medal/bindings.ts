/*
 * Registers a factory that lets the medal page find its controller.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { MedalController } from './controller';

export class MedalBinding implements Bindings {
  dependencies(): void {
    lazyPut(MedalController, () => new MedalController());
  }
}
