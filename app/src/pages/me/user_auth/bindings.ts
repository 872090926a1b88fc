/*
 * Registers a factory that builds the controller together with a new state object of its own.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { UserAuthController } from './controller';
import { UserAuthState } from './state';

export class UserAuthBinding implements Bindings {
  dependencies(): void {
    lazyPut(UserAuthController, () => new UserAuthController(new UserAuthState()));
  }
}
