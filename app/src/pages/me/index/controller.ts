import { Controller } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { ApiRepository } from '../../../repository/api_repository';
import { isEmptyMap, isMap } from '../../../repository/records';
import { MineState } from './state';

/** Controller of the personal centre tab. */
export class MineController extends Controller {
  constructor(readonly state: MineState = new MineState()) {
    super();
  }

  get isLogin(): boolean {
    return !isEmptyMap(this.state.userInfo);
  }

  override onReady(): void {
    this.refreshData();
  }

  refreshData(): void {
    debugPrint('MineController.refreshData');
    this.initUserInfo();
    ApiRepository.getMySplinter().then(
      (list) => this.state.setUserSplinter(list),
      () => {},
    );
    ApiRepository.getCollectionList().catch(() => {});
  }

  initUserInfo(): void {
    ApiRepository.getUserInfo().then(
      (info) => {
        if (isMap(info)) this.state.setUserInfo(info);
      },
      () => {},
    );
  }
}
