/*
 * Registers a factory for the page's controller, which builds it together with a fresh state.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { MessageController } from './controller';
import { MessageState } from './state';

export class MessageBinding implements Bindings {
  dependencies(): void {
    lazyPut(MessageController, () => new MessageController(new MessageState()));
  }
}
