import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, Get, putOrFind } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { ShowMsg } from '../../../common/utils/actions';
import { getHttp, noop, type ReplyMap } from '../../../common/utils/http_net_work';
import { tokenLongerThan } from '../../../common/services/storage';
import {
  isMap,
  recordsOf,
  type Banner,
  type Commodity,
  type JsonMap,
  type PersonalMedal,
  type PersonalSplinter,
} from '../../../repository/records';

/** Update id of the first tab's list. */
export const UP_LIST1 = 'upList1';

/** Controller of the home tab. */
export class HomeController extends Controller {
  loginBarHidden = false;
  splinterData: PersonalSplinter & JsonMap = {};
  bannerList: Banner[] = [];
  medalData: PersonalMedal & JsonMap = {};
  /** Not observable: changes are signalled with the update id "upList1". */
  list1: Commodity[] = [];

  constructor() {
    super();
    makeObservable<HomeController, 'checkLogin'>(this, {
      loginBarHidden: observable,
      splinterData: observableRef,
      bannerList: observableRef,
      medalData: observableRef,
      checkLogin: action,
      bindDingBannerData: action,
      getPersonalSplinterData: action,
      bindXunZhangData: action,
      deleteAction: action,
    });
  }

  override onReady(): void {
    this.checkLogin();
    void getPersonalSplinterApi();
    void getHomeBannerAPi();
    void getCommodityListApi();
    void getPersonalMedalApi();
  }

  /** Back on the main tab shell: the activity progress, the banners and the sign-in bar. */
  refreshData(): void {
    void getPersonalSplinterApi();
    void getHomeBannerAPi();
    this.checkLogin();
  }

  // the HTTP layer sends a token of more than 8 characters; this bar asks for more than 9
  private checkLogin(): void {
    this.loginBarHidden = tokenLongerThan(9);
  }

  list1Change(records: Commodity[] | null | undefined): void {
    this.list1 = records ?? [];
    this.update([UP_LIST1]);
  }

  bindDingBannerData(records: Banner[]): void {
    this.bannerList = records;
  }

  getPersonalSplinterData(data: PersonalSplinter & JsonMap): void {
    this.splinterData = data;
  }

  bindXunZhangData(data: PersonalMedal & JsonMap): void {
    this.medalData = data;
  }

  /** The sign-in bar's close icon. */
  deleteAction(): void {
    this.loginBarHidden = true;
  }

  pushFragmentVC(): void {
    void Get.toNamed('/fragment');
  }

  pushMedalVC(): void {
    ShowMsg('即将解锁');
  }
}

function homeController(): HomeController {
  return putOrFind(HomeController, () => new HomeController());
}

/** The payload of a successful reply: `code` 200 with `data` present; undefined otherwise. */
function payload(reply: ReplyMap | undefined): unknown {
  return reply?.code === 200 && reply.data != null ? reply.data : undefined;
}

export async function getPersonalSplinterApi(): Promise<void> {
  const c = homeController();
  const data = payload(await getHttp('/dcSplinter/getPersonalSplinter', {}, noop, noop, false));
  if (isMap(data)) c.getPersonalSplinterData(data);
}

export async function getHomeBannerAPi(): Promise<void> {
  const c = homeController();
  const data = payload(
    await getHttp('/dcBanner/getBannerList', { state: '1', pageNo: '1', pageSize: '100' }, noop, noop, false),
  );
  const records = recordsOf<Banner>(data);
  if (records) c.bindDingBannerData(records);
}

export async function getCommodityListApi(): Promise<void> {
  const c = homeController();
  const data = payload(
    await getHttp('/dcCommodity/getCommodityList', { state: '2', pageNo: '1', pageSize: '20' }, noop, noop, false),
  );
  const records = recordsOf<Commodity>(data);
  if (records) c.list1Change(records);
}

export async function getPersonalMedalApi(): Promise<void> {
  const c = homeController();
  const data = payload(await getHttp('/dcMedal/getPersonalMedal', {}, noop, noop, false));
  if (!isMap(data)) return;
  debugPrint('medal activeId', data.activeId);
  c.bindXunZhangData(data);
}
