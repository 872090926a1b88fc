/*
 * Registers a factory so that the in-app web page finds its controller.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { NormalWebController } from './controller';

export class NormalWebBind implements Bindings {
  dependencies(): void {
    lazyPut(NormalWebController, () => new NormalWebController());
  }
}
