import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, putOrFind } from '../../../platform/get';
import { toNamed } from '../../../common/routes/names';
import { debugPrint } from '../../../platform/debug';
import { ShowMsg } from '../../../common/utils/actions';
import { getHttp, noop, replyData } from '../../../common/utils/http_net_work';
import { tokenLongerThan } from '../../../common/services/storage';
import { dateSlice } from '../../../common/utils/date_slice';
import { Reachability } from '../../../common/utils/reachability';
import { HOME_ANNOUNCED, HOME_BANNERS, HOME_GOODS } from './public_requests';
import {
  isEmptyMap,
  isMap,
  num,
  recordsOf,
  text,
  type Banner,
  type Commodity,
  type JsonMap,
  type PersonalMedal,
  type PersonalSplinter,
} from '../../../repository/records';

/** Progress text of the fragment card. */
export function splinterProgressText(d: PersonalSplinter): string {
  if (isEmptyMap(d)) return '碎片(0/3)';
  return `碎片(${num(d.authSplinterNum) + num(d.inviteSplinterNum)}/3)`;
}

/** Pill text of the fragment card: the end of the activity; "" (no pill) while there is no date to show. */
export function splinterPillText(d: PersonalSplinter): string {
  const end = dateSlice(d.activeEndTime);
  return end ? `${end} 截止` : '';
}

/** Progress text of the medal card. */
export function medalProgressText(d: PersonalMedal): string {
  if (isEmptyMap(d)) return '邀请(0/10)';
  return `邀请(${num(d.inviteNum)}/10)`;
}

/** Pill text of the medal card: the start of the activity; "" (no pill) while there is no date to show. */
export function medalPillText(d: PersonalMedal): string {
  const start = dateSlice(d.activeBeginDate);
  return start ? `${start} 开始` : '';
}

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
  /** The first banners and collectibles have come, or failed to: the first screen can be complete. */
  firstDataSettled = false;
  /** Whether the collectibles' last load got an answer. */
  readonly goodsReach = new Reachability();

  /** No answer at all and no collectible to show: the screen says so at its top. */
  get unreachable(): boolean {
    return this.goodsReach.unreachable && this.list1.length === 0;
  }

  constructor() {
    super();
    makeObservable<HomeController, 'checkLogin' | 'settleFirstData'>(this, {
      loginBarHidden: observable,
      splinterData: observableRef,
      bannerList: observableRef,
      medalData: observableRef,
      checkLogin: action,
      bindDingBannerData: action,
      getPersonalSplinterData: action,
      bindXunZhangData: action,
      deleteAction: action,
      firstDataSettled: observable,
      settleFirstData: action,
    });
  }

  override onReady(): void {
    this.checkLogin();
    void getPersonalSplinterApi();
    const banners = getHomeBannerAPi();
    const goods = getCommodityListApi();
    void getPersonalMedalApi();
    void Promise.allSettled([banners, goods]).then(() => this.settleFirstData());
  }

  private settleFirstData(): void {
    this.firstDataSettled = true;
  }

  /** The user's retry after loads that got no answer: everything home shows, asked again. */
  retryLoads(): void {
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

  /** The sign-in bar's 登录. */
  handleLogin(): void {
    void toNamed('/sign_in');
  }

  /** A collectible card: its detail page, by the collectible's id in text form. */
  pushDetail(item: Commodity): void {
    void toNamed('/home_detail', { urlString: text(item.id) });
  }

  pushFragmentVC(): void {
    void toNamed('/fragment');
  }

  pushMedalVC(): void {
    ShowMsg('即将解锁');
  }
}

function homeController(): HomeController {
  return putOrFind(HomeController, () => new HomeController());
}

export async function getPersonalSplinterApi(): Promise<void> {
  const c = homeController();
  const data = replyData(await getHttp('/dcSplinter/getPersonalSplinter', {}, noop, noop, false));
  if (isMap(data)) c.getPersonalSplinterData(data);
}

export async function getHomeBannerAPi(): Promise<void> {
  const c = homeController();
  const data = replyData(await getHttp(HOME_BANNERS.path, HOME_BANNERS.query, noop, noop, false));
  const records = recordsOf<Banner>(data);
  if (records) c.bindDingBannerData(records);
}

/** The announced drops (soonest first) above the collectibles on sale, one page of each. */
export async function getCommodityListApi(): Promise<void> {
  const c = homeController();
  const load = (request: typeof HOME_ANNOUNCED | typeof HOME_GOODS) =>
    getHttp(request.path, request.query, noop, noop, false);
  const [announced, onSale] = await Promise.all([load(HOME_ANNOUNCED), load(HOME_GOODS)]);
  // a refusal changes nothing on screen; no answer at all is said, so the user can try again
  c.goodsReach.heard(announced ?? onSale);
  const records = [announced, onSale].map((reply) => recordsOf<Commodity>(replyData(reply)));
  // what arrived is shown; a failed half leaves it out
  if (records.some(Boolean)) c.list1Change(records.flatMap((r) => r ?? []));
}

export async function getPersonalMedalApi(): Promise<void> {
  const c = homeController();
  const data = replyData(await getHttp('/dcMedal/getPersonalMedal', {}, noop, noop, false));
  if (!isMap(data)) return;
  debugPrint('medal activeId', data.activeId);
  c.bindXunZhangData(data);
}
