import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../platform/get';
import { toNamed } from '../../../common/routes/names';
import { routeArgs } from '../../../common/routes/route_args';
import { homeDetailRoute } from './route';
import { debugPrint } from '../../../platform/debug';
import { ShowMsg } from '../../../common/utils/actions';
import { tokenLongerThan } from '../../../common/services/storage';
import {
  ApiError,
  ApiRepository,
  loadFailure,
  needsNetwork,
  type LoadStatus,
} from '../../../repository/api_repository';
import { KeptMark } from '../../../common/utils/reachability';
import { liveSaleState } from '../../../repository/sale';
import { session } from '../../../repository/session_store';
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { shareCommodity } from '../../../utils/share';
import {
  hasDesigner,
  IdCardAuthentication,
  isEmptyMap,
  isMap,
  SaleState,
  text,
  textForm,
  type Commodity,
  type JsonMap,
} from '../../../repository/records';

export type SaleButtonKind = 'announced' | 'onSale' | 'other';

export interface SaleButton {
  label: string;
  kind: SaleButtonKind;
}

const SALE_BUTTONS: ReadonlyMap<number, SaleButton> = new Map([
  [SaleState.announced, { label: '敬请期待', kind: 'announced' }],
  [SaleState.onSale, { label: '立即购买', kind: 'onSale' }],
  [SaleState.soldOut, { label: '已售罄', kind: 'other' }],
  [SaleState.expired, { label: '已过期', kind: 'other' }],
]);

const OTHER: SaleButton = { label: '', kind: 'other' };

/** The sale-state button of a collectible's `state`: any value outside 1 to 4 has an empty label. */
export function saleButton(state: unknown): SaleButton {
  return (typeof state === 'number' && SALE_BUTTONS.get(state)) || OTHER;
}

export interface AddressRow {
  label: string;
  value: string;
  copyable: boolean;
}

/** The rows of the address table for a detail record (none while it is empty). */
export function addressRows(detail: Commodity, hasDetail: boolean, hasDesigner: boolean): AddressRow[] {
  if (!hasDetail) return [];
  const rows: AddressRow[] = [
    { label: 'IP方', value: text(detail.ipOwnerName), copyable: false },
    { label: 'IP方地址', value: text(detail.ipOwnerBlockchainAddr), copyable: true },
    { label: '数字孪生地址', value: text(detail.digitalTwinBlockAddr), copyable: true },
  ];
  if (hasDesigner) {
    rows.push(
      { label: '设计方', value: textForm(detail.designerName), copyable: false },
      { label: '设计方地址', value: text(detail.designerBlockchainAddr), copyable: true },
    );
  }
  rows.push({ label: '藏品地址', value: text(detail.blockAddress), copyable: true });
  return rows;
}

/** The purchase notice under every collectible. */
export const PURCHASE_NOTICE = [
  '平台发行的数字藏品为虚拟物品，仅限实名认证且年满18周岁的用户购买、收藏',
  '平台发行的数字藏品一经售出不支持退换',
  '平台发行的数字藏品版权归发行方或创作者所有，未经授权不得用于任何商业用途',
  '根据相关法律规定，平台不支持任何形式的恶意炒作及非法使用',
] as const;

/** Controller of the collectible detail page. */
export class HomeDetailController extends Controller {
  commodityId = '';
  detailData: Commodity & JsonMap = {};
  /** How the detail's last load went; a quiet refresh keeps what is shown whatever becomes of it. */
  status: LoadStatus = 'loading';
  /** Whether the detail shown is what was kept from an earlier visit. */
  readonly kept = new KeptMark();
  /** 立即购买 is being checked (the user's record): a second tap sends nothing. */
  checking = false;
  /** The purchase is being confirmed: the view shows the sheet while this holds. */
  confirming = false;
  /** The order is being created: a second 确认购买 sends nothing. */
  ordering = false;

  constructor() {
    super();
    makeObservable<HomeDetailController, 'setCommodityId' | 'setChecking' | 'setOrdering' | 'setStatus'>(this, {
      commodityId: observable,
      detailData: observableRef,
      status: observable,
      checking: observable,
      confirming: observable,
      ordering: observable,
      setStatus: action,
      setConfirming: action,
      hasDetail: computed,
      hasDesigner: computed,
      saleButton: computed,
      setCommodityId: action,
      setChecking: action,
      setOrdering: action,
      getDcCommodityDetailApiData: action,
    });
  }

  private setChecking(on: boolean): void {
    this.checking = on;
  }

  private setOrdering(on: boolean): void {
    this.ordering = on;
  }

  private setStatus(status: LoadStatus): void {
    this.status = status;
  }

  /** Opens or closes the purchase sheet; the view follows, and tells when the user closed it. */
  setConfirming(on: boolean): void {
    this.confirming = on;
  }

  /** Nothing came back from the last load: with nothing to show, the page says so and offers to ask again. */
  get unreachable(): boolean {
    return this.status === 'unreachable';
  }

  /** The sale-state button at the server time `now`: an announced drop opens at its start without a reload. */
  buttonAt(now: number): SaleButton {
    return saleButton(liveSaleState(this.detailData, now));
  }

  /** The system share sheet with a link that opens the app at this page. */
  share(): void {
    void shareCommodity(this.commodityId, text(this.detailData.sourceName));
  }

  /** The count to the start reached 0: the detail again, for the stock as it is now. */
  saleOpened(): void {
    this.refresh();
  }

  /** The detail again, quietly, keeping what is shown until it arrives. */
  refresh(): void {
    void this.getDcCommodityDetailApi({ overlay: false });
  }

  /**
   * 立即购买: a signed-out user signs in; one not authenticated is told why not and offered the authentication;
   * anyone else confirms the purchase in a sheet (the server, which alone has the whole identity number, refuses a
   * buyer under 18).
   */
  async buy(): Promise<void> {
    if (this.checking || this.ordering) return;
    if (!tokenLongerThan(8)) {
      void toNamed('/sign_in');
      return;
    }
    this.setChecking(true);
    let user;
    try {
      // whether the user may buy is the server's word now, never what was kept
      user = await ApiRepository.getUserInfo({ fresh: true });
    } catch (e) {
      debugPrint('buy: user record failed', e);
      if (e instanceof ApiError && e.unanswered) ShowMsg(needsNetwork('购买'), { error: true });
      return;
    } finally {
      this.setChecking(false);
    }
    if (!isMap(user)) return;
    session.setUser(user);
    if (user.idCardAuthentication !== IdCardAuthentication.authenticated) {
      showTipsDialog({
        text: '根据相关规定，数字藏品仅限实名认证的用户购买，请先完成实名认证',
        confirmText: '去认证',
        onConfirm: () => void toNamed('/user_auth', { ...user }),
      });
      return;
    }
    this.setConfirming(true);
  }

  /** 确认购买: the order holds a copy; the payment page opens for it. A refusal says why and shows the detail anew. */
  async confirmPurchase(): Promise<void> {
    if (this.ordering) return;
    this.setOrdering(true);
    try {
      const order = await ApiRepository.createOrder(this.commodityId);
      this.setConfirming(false);
      session.changed('orders');
      void toNamed('/select_payment_channel', { orderNo: text(order.orderNo) });
    } catch (e) {
      debugPrint('create order failed', e);
      this.setConfirming(false);
      this.refresh();
    } finally {
      this.setOrdering(false);
    }
  }

  override onInit(): void {
    this.setCommodityId(routeArgs(homeDetailRoute).urlString);
  }

  override onReady(): void {
    debugPrint('home detail', this.commodityId);
    void this.getDcCommodityDetailApi();
  }

  /** The user's retry after a load that got no answer. */
  retry(): void {
    void this.getDcCommodityDetailApi();
  }

  async getDcCommodityDetailApi({ overlay = true }: { overlay?: boolean } = {}): Promise<void> {
    try {
      const data = await ApiRepository.getCommodityDetail(this.commodityId, { overlay });
      this.setStatus('ready');
      this.kept.heard(data);
      if (isMap(data)) this.getDcCommodityDetailApiData(data);
    } catch (e) {
      this.setStatus(loadFailure(e));
    }
  }

  private setCommodityId(id: string): void {
    this.commodityId = id;
  }

  getDcCommodityDetailApiData(data: Commodity & JsonMap): void {
    this.detailData = data;
  }

  get hasDetail(): boolean {
    return !isEmptyMap(this.detailData);
  }

  get hasDesigner(): boolean {
    return hasDesigner(this.detailData);
  }

  /** The rows of the address table (none while the record is empty). */
  get addressRows(): AddressRow[] {
    return addressRows(this.detailData, this.hasDetail, this.hasDesigner);
  }

  get saleButton(): SaleButton {
    return saleButton(this.detailData.state);
  }
}

/**
 * A shared link's collectible, opened over home: its detail page when the server knows it, else home stays with a
 * toast.
 */
export async function openSharedCommodity(id: string): Promise<void> {
  const offline = '网络异常，未能打开分享的藏品';
  let failure = offline;
  if (/^\d{1,18}$/.test(id)) {
    try {
      if (isMap(await ApiRepository.getCommodityDetail(id, { overlay: false }))) {
        void toNamed('/home_detail', { urlString: id });
        return;
      }
    } catch (e) {
      failure = e instanceof ApiError && e.refused ? e.message || '藏品不存在' : offline;
    }
  }
  ShowMsg(failure, { error: true });
}
