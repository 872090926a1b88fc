import type { RouteModule } from '../../../platform/get';
import { UserInvitationCodeBinding } from './bindings';
import { UserInvitationCodePage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new UserInvitationCodeBinding(), view: UserInvitationCodePage };

export default screen;
