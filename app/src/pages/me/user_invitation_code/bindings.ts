/*
 * Registers a factory for the invitation code controller, so that each one built gets its own new
 * state.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { UserInvitationCodeController } from './controller';
import { UserInvitationCodeState } from './state';

export class UserInvitationCodeBinding implements Bindings {
  dependencies(): void {
    lazyPut(UserInvitationCodeController, () => new UserInvitationCodeController(new UserInvitationCodeState()));
  }
}
