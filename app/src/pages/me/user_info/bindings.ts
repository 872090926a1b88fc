/*
 * Registers a factory for the personal information controller, each one built with its own new
 * state.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { UserInfoController } from './controller';
import { UserInfoState } from './state';

export class UserInfoBinding implements Bindings {
  dependencies(): void {
    lazyPut(UserInfoController, () => new UserInfoController(new UserInfoState()));
  }
}
