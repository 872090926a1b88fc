import { action, computed, makeObservable } from 'mobx';
import { Controller } from '../../../platform/get';
import { routeArgs } from '../../../common/routes/route_args';
import { userInvitationCodeRoute } from './route';
import { IdCardAuthentication, isEmptyMap, type JsonMap, type UserInfo } from '../../../repository/records';
import { RepaintBoundaryUtils } from '../../../utils/repaint_boundary_utils';
import { UserInvitationCodeState } from './state';

/** The invitation poster of the user record handed over as the route arguments. */
export class UserInvitationCodeController extends Controller {
  constructor(readonly state: UserInvitationCodeState = new UserInvitationCodeState()) {
    super();
    makeObservable<UserInvitationCodeController, 'setUserInfo'>(this, {
      isAuthentication: computed,
      setUserInfo: action,
    });
  }

  override onInit(): void {
    // anything but a map leaves the poster empty rather than breaking the screen
    this.setUserInfo(routeArgs(userInvitationCodeRoute));
  }

  private setUserInfo(info: UserInfo & JsonMap): void {
    this.state.userInfo = info;
  }

  get isAuthentication(): boolean {
    const u = this.state.userInfo;
    return !isEmptyMap(u) && u.idCardAuthentication === IdCardAuthentication.authenticated;
  }

  savePhoto(): Promise<void> {
    return new RepaintBoundaryUtils().savePhoto();
  }
}
