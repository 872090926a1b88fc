/*
 * Registers a factory that builds the message list controller together with a fresh, empty list
 * state.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { MessageListController } from './controller';
import { MessageListState } from './state';

export class MessageListBinding implements Bindings {
  dependencies(): void {
    lazyPut(MessageListController, () => new MessageListController(new MessageListState()));
  }
}
