import { computed, makeObservable } from 'mobx';
import { Controller } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { toNamed } from '../../../common/routes/names';
import { ShowMsg } from '../../../common/utils/actions';
import { routeArgs } from '../../../common/routes/route_args';
import { userInfoRoute } from './route';
import { ApiRepository } from '../../../repository/api_repository';
import { IdCardAuthentication, isEmptyMap, isMap, text, type UploadResult } from '../../../repository/records';
import { session } from '../../../repository/session_store';
import { UserInfoState } from './state';

/** "138******78": characters 3 to 8 hidden; a shorter number hides all but its first three. */
export function maskPhone(telephone: unknown): string {
  const t = text(telephone);
  if (t.length >= 9) return `${t.slice(0, 3)}******${t.slice(9)}`;
  return t.slice(0, 3) + '*'.repeat(Math.max(0, t.length - 3));
}

/** Controller of the personal information page. */
export class UserInfoController extends Controller {
  constructor(readonly state: UserInfoState = new UserInfoState()) {
    super();
    makeObservable(this, { isAuthentication: computed, phoneText: computed });
  }

  override onInit(): void {
    this.state.setUserInfo(routeArgs(userInfoRoute));
  }

  override onReady(): void {
    // opened by its address (a reload) rather than from the personal centre: the record comes from the server
    if (isEmptyMap(this.state.userInfo)) this.initUserInfo();
  }

  get isAuthentication(): boolean {
    const u = this.state.userInfo;
    return !isEmptyMap(u) && u.idCardAuthentication === IdCardAuthentication.authenticated;
  }

  get phoneText(): string {
    return maskPhone(this.state.userInfo.telephone);
  }

  initUserInfo(): void {
    ApiRepository.getUserInfo().then(
      (info) => {
        if (isMap(info)) this.state.setUserInfo(info);
      },
      () => {},
    );
  }

  /** Reloads the record here, and tells the screens that show it too. */
  private reloadBoth(): void {
    this.initUserInfo();
    session.changed('user');
  }

  /** True once the server has accepted the nickname; a refusal has shown its message. */
  modifyNickname(nickname: string): Promise<boolean> {
    return ApiRepository.modifyNickname(nickname).then(
      () => {
        ShowMsg('昵称修改成功');
        this.reloadBoth();
        return true;
      },
      (e) => {
        debugPrint('modifyNickname failed', e);
        return false;
      },
    );
  }

  /** Sets the uploaded picture as the avatar. */
  modifyAvatar(result: UploadResult): Promise<void> {
    const path = text(result.newFilePath);
    if (path === '') return Promise.resolve();
    return ApiRepository.modifyAvatar(path).then(
      () => {
        ShowMsg('头像修改成功');
        this.reloadBoth();
      },
      (e) => debugPrint('modifyAvatar failed', e),
    );
  }

  /** The photo picker; its code is fetched with the first use. */
  selectImage(): Promise<void> {
    return import('../../../utils/image_picker').then((m) => m.openImagePicker((r) => void this.modifyAvatar(r)));
  }

  handleUserAuth(): void {
    void toNamed('/user_auth', this.state.userInfo);
  }
}
