import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../platform/get';
import { toNamed } from '../../../common/routes/names';
import { debugPrint } from '../../../platform/debug';
import { ShowMsg } from '../../../common/utils/actions';
import { tokenLongerThan } from '../../../common/services/storage';
import { dateSlice } from '../../../common/utils/date_slice';
import { KeptMark } from '../../../common/utils/reachability';
import { ApiRepository, loadFailure, type LoadStatus } from '../../../repository/api_repository';
import { HOME_ANNOUNCED, HOME_BANNERS, HOME_GOODS } from './public_requests';
import {
  isEmptyMap,
  isMap,
  num,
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

/** Controller of the home tab. */
export class HomeController extends Controller {
  loginBarHidden = false;
  splinterData: PersonalSplinter & JsonMap = {};
  bannerList: Banner[] = [];
  medalData: PersonalMedal & JsonMap = {};
  list1: Commodity[] = [];
  /** The first banners and collectibles have come, or failed to: the first screen can be complete. */
  firstDataSettled = false;
  /** How the collectibles' last load went. */
  goodsStatus: LoadStatus = 'loading';
  /** Whether the collectibles shown are what was kept from an earlier visit. */
  readonly goodsKept = new KeptMark();

  /** No answer at all and no collectible to show: the screen says so at its top. */
  get unreachable(): boolean {
    return this.goodsStatus === 'unreachable' && this.list1.length === 0;
  }

  constructor() {
    super();
    makeObservable<HomeController, 'checkLogin' | 'settleFirstData' | 'settleGoods'>(this, {
      loginBarHidden: observable,
      list1: observableRef,
      goodsStatus: observable,
      unreachable: computed,
      list1Change: action,
      settleGoods: action,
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
    void this.getPersonalSplinterApi();
    const banners = this.getHomeBannerAPi();
    const goods = this.getCommodityListApi();
    void this.getPersonalMedalApi();
    void Promise.allSettled([banners, goods]).then(() => this.settleFirstData());
  }

  private settleFirstData(): void {
    this.firstDataSettled = true;
  }

  /** The user's retry after loads that got no answer: everything home shows, asked again. */
  retryLoads(): void {
    void this.getPersonalSplinterApi();
    void this.getHomeBannerAPi();
    void this.getCommodityListApi();
    void this.getPersonalMedalApi();
  }

  /** Back on the main tab shell: the activity progress, the banners and the sign-in bar. */
  refreshData(): void {
    void this.getPersonalSplinterApi();
    void this.getHomeBannerAPi();
    this.checkLogin();
  }

  // the HTTP layer sends a token of more than 8 characters; this bar asks for more than 9
  private checkLogin(): void {
    this.loginBarHidden = tokenLongerThan(9);
  }

  list1Change(records: Commodity[] | null | undefined): void {
    this.list1 = records ?? [];
  }

  private settleGoods(status: LoadStatus): void {
    this.goodsStatus = status;
  }

  async getPersonalSplinterApi(): Promise<void> {
    const data = await ApiRepository.getPersonalSplinter().catch(() => undefined);
    if (isMap(data)) this.getPersonalSplinterData(data);
  }

  async getHomeBannerAPi(): Promise<void> {
    const records = await ApiRepository.getBannerList(HOME_BANNERS.query).catch(() => undefined);
    if (records) this.bindDingBannerData(records);
  }

  /** The announced drops (soonest first) above the collectibles on sale, one page of each. */
  async getCommodityListApi(): Promise<void> {
    const [announced, onSale] = await Promise.allSettled([
      ApiRepository.getCommodityList(HOME_ANNOUNCED.query),
      ApiRepository.getCommodityList(HOME_GOODS.query),
    ]);
    // a refusal changes nothing on screen; no answer at all is said, so the user can try again
    const statuses = [announced, onSale].map((r) => (r.status === 'fulfilled' ? 'ready' : loadFailure(r.reason)));
    if (statuses.every((s) => s === 'unreachable')) this.settleGoods('unreachable');
    else this.settleGoods(statuses.includes('ready') ? 'ready' : 'refused');
    const records = [announced, onSale].map((r) => (r.status === 'fulfilled' ? r.value : null));
    this.goodsKept.heard(records[0] ?? records[1]);
    // what arrived is shown; a failed half leaves it out
    if (records.some(Boolean)) this.list1Change(records.flatMap((r) => r ?? []));
  }

  async getPersonalMedalApi(): Promise<void> {
    const data = await ApiRepository.getPersonalMedal().catch(() => undefined);
    if (!isMap(data)) return;
    debugPrint('medal activeId', data.activeId);
    this.bindXunZhangData(data);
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
