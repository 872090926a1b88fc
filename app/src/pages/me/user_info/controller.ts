import { Controller } from '../../../platform/get';

export class UserInfoController extends Controller {
  initUserInfo(): void {}
}
