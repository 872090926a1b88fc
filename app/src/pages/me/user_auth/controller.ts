import { computed, makeObservable } from 'mobx';
import { Controller, Get } from '../../../platform/get';
import { routeArgs } from '../../../common/routes/route_args';
import { userAuthRoute } from './route';
import { debugPrint } from '../../../platform/debug';
import { ApiRepository } from '../../../repository/api_repository';
import { IdCardAuthentication, isEmptyMap, isMap, text } from '../../../repository/records';
import { UserAuthState } from './state';

/** "1****************2": only the first and last characters show; a shorter number shows only asterisks between them. */
export function maskIdCard(idCardNo: unknown): string {
  const t = text(idCardNo);
  if (t.length >= 17) return `${t[0]}****************${t.slice(17)}`;
  if (t.length <= 2) return '*'.repeat(t.length);
  return t[0] + '*'.repeat(t.length - 2) + t[t.length - 1];
}

/** Controller of the real-name authentication page. */
export class UserAuthController extends Controller {
  /** Opened by the fragment page, which waits for "success". */
  fromFragmentPage = false;
  private routeId: number | null = null;

  constructor(readonly state: UserAuthState = new UserAuthState()) {
    super();
    makeObservable(this, { isAuthentication: computed, authenticationBtnDisable: computed });
  }

  override onInit(): void {
    const args = routeArgs(userAuthRoute);
    this.routeId = Get.top?.id ?? null;
    this.state.setUserInfo(args);
    this.fromFragmentPage = args.isFromFragmentPage === '2';
  }

  override onReady(): void {
    this.initUserInfo();
  }

  initUserInfo(): void {
    ApiRepository.getUserInfo().then(
      (info) => {
        if (isMap(info)) this.state.setUserInfo(info);
      },
      () => {},
    );
  }

  get isAuthentication(): boolean {
    const u = this.state.userInfo;
    return !isEmptyMap(u) && u.idCardAuthentication === IdCardAuthentication.authenticated;
  }

  /** True when both fields hold more than white space: the submit button is enabled. */
  get authenticationBtnDisable(): boolean {
    return this.state.idCardName.trim() !== '' && this.state.idCardNo.trim() !== '';
  }

  /** One request at a time: a second tap before the reply would only earn "already authenticated". */
  handleAuthentication(): Promise<void> {
    if (!this.authenticationBtnDisable || this.state.submitting) return Promise.resolve();
    this.state.setSubmitting(true);
    return ApiRepository.userAuthentication(this.state.idCardName, this.state.idCardNo)
      .then(
        () => {
          if (!this.fromFragmentPage) this.initUserInfo();
          // the screen may have been left while the request ran
          else if (Get.top?.id === this.routeId) Get.back('success');
        },
        (e) => debugPrint('userAuthentication failed', e),
      )
      .finally(() => this.state.setSubmitting(false));
  }
}
