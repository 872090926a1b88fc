import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { ConfigStore } from '../../../common/store/config';
import { toNamed } from '../../../common/routes/names';
import { ApiRepository, loadFailure, type LoadStatus } from '../../../repository/api_repository';
import { KeptMark } from '../../../common/utils/reachability';
import { IdCardAuthentication, isEmptyMap, isMap, text } from '../../../repository/records';
import { session } from '../../../repository/session_store';
import { copy } from '../../../utils/clipboard';
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { MineState } from './state';

/** Controller of the personal centre tab. */
export class MineController extends Controller {
  private stopListening: () => void = () => {};
  /** How the user's record last loaded: with no answer at all and no record, the page says so. */
  userStatus: LoadStatus = 'loading';
  /** Whether the record shown is what was kept from an earlier visit. */
  readonly kept = new KeptMark();

  /** `showHome` switches the shell to its home tab; the stand-alone "/mine" route has no shell to switch. */
  constructor(
    readonly state: MineState = new MineState(),
    private readonly showHome: () => void = () => {},
  ) {
    super();
    makeObservable<MineController, 'setUserStatus'>(this, {
      userStatus: observable,
      setUserStatus: action,
      isLogin: computed,
      isAuthentication: computed,
      hasFragment: computed,
    });
  }

  override onInit(): void {
    // the profile screens changed the record on the server
    this.stopListening = session.listen('user', () => this.initUserInfo());
  }

  override onClose(): void {
    this.stopListening();
  }

  /** The user's record got no answer at all. */
  get unreachable(): boolean {
    return this.userStatus === 'unreachable';
  }

  private setUserStatus(status: LoadStatus): void {
    this.userStatus = status;
  }

  /** Signed in as far as this page knows: a user record has arrived. */
  get isLogin(): boolean {
    return !isEmptyMap(this.state.userInfo);
  }

  get isAuthentication(): boolean {
    return this.isLogin && this.state.userInfo.idCardAuthentication === IdCardAuthentication.authenticated;
  }

  get hasFragment(): boolean {
    return this.isLogin && this.state.userSplinter.length > 0;
  }

  override onReady(): void {
    super.onReady();
    this.refreshData();
  }

  refreshData(): void {
    debugPrint('MineController.refreshData');
    this.initUserInfo();
    ApiRepository.getMySplinter().then(
      (list) => this.state.setUserSplinter(list),
      () => {},
    );
    ApiRepository.getCollectionList().then(
      (list) => this.state.setUserCollection(list),
      () => {},
    );
  }

  initUserInfo(): void {
    ApiRepository.getUserInfo().then(
      (info) => {
        this.setUserStatus('ready');
        this.kept.heard(info);
        if (!isMap(info)) return;
        this.state.setUserInfo(info);
        session.setUser(info);
      },
      (e: unknown) => this.setUserStatus(loadFailure(e)),
    );
  }

  /** Sends a signed-out user to sign-in; true when the user may go on. */
  private signedIn(): boolean {
    if (this.isLogin) return true;
    void this.handleNavSignIn();
    return false;
  }

  async handleNavSignIn(): Promise<void> {
    try {
      await ConfigStore.to.saveAlreadyOpen();
    } catch (e) {
      // a flag that could not be written must not keep the user from signing in
      debugPrint('saveAlreadyOpen failed', e);
    }
    void toNamed('/sign_in');
  }

  handleLogin(): void {
    void toNamed('/sign_in');
  }

  handleUserInfo(): void {
    if (this.signedIn()) void toNamed('/user_info', this.state.userInfo);
  }

  handleOrderList(): void {
    if (this.signedIn()) void toNamed('/order_list');
  }

  handleCollectionList(): void {
    if (this.signedIn()) void toNamed('/collection_list');
  }

  handleMessage(): void {
    if (this.signedIn()) void toNamed('/message');
  }

  handleSetting(): void {
    if (this.signedIn()) void toNamed('/setting');
  }

  handleAchievements(): void {
    if (this.signedIn()) showTipsDialog({ text: '功能即将上线' });
  }

  handleMedal(): void {
    if (this.signedIn()) showTipsDialog({ text: '4.28日开启，敬请期待!' });
  }

  handleFragment(): void {
    showTipsDialog({ text: '公测结束开启赠送，凑齐碎片\n准备铸造！' });
  }

  handleNavInvitationCode(): void {
    void toNamed('/user_invitation_code', this.state.userInfo);
  }

  handleCopyAddress(): Promise<void> {
    return copy(text(this.state.userInfo.blockchainAddr));
  }

  /** "去逛首页": the shell's home tab. */
  handleNavHome(): void {
    this.showHome();
  }
}
