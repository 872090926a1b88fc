import { action, computed, makeObservable, observable } from 'mobx';
import { Controller, Get } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import type { RefreshController } from '../../../platform/refresh_list';
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { PagedLoader } from '../../../common/utils/paged_loader';
import { ApiRepository } from '../../../repository/api_repository';
import { PaymentState } from '../../../repository/records';
import { OrderListState, type OrderRecord } from './state';

/** The order state label: "state" and, for orders awaiting payment, its colours. */
export interface OrderStateLabel {
  state?: string;
  textColor?: string;
  bgColor?: string;
}

const ORANGE = '#FF8448';
/** Colours of a label that brings none: light text on grey at alpha 40 of 255. */
export const DEFAULT_LABEL_TEXT = '#D6D6DE';
export const DEFAULT_LABEL_BG = '#8A8C9928';

/** The label of an order's `paymentState`; any code but 1, 2346 and 57 gives an empty map. */
export function orderStateLabel(paymentState: unknown): OrderStateLabel {
  switch (paymentState) {
    case PaymentState.unpaid:
      return { state: '待付款', textColor: ORANGE, bgColor: `${ORANGE}28` };
    case PaymentState.paid:
      return { state: '已付款' };
    case PaymentState.cancelled:
      return { state: '已取消' };
    default:
      return {};
  }
}

export const ORDER_TABS = ['全部', '待付款', '已付款', '已取消'] as const;

/** Controller of the order list: one list of orders, filtered by the selected tab. */
export class OrderListController extends Controller {
  /** Signals of the list's header and footer, given by the list view; reloads started here reset them too. */
  refresh: RefreshController | null = null;
  /** Position of the selected tab (0 = 全部). */
  selectedTab = 0;

  private readonly pages: PagedLoader<OrderRecord>;

  constructor(readonly state: OrderListState = new OrderListState()) {
    super();
    this.pages = new PagedLoader<OrderRecord>(
      this.state,
      (n) => ApiRepository.getOrderList(n, this.state.tabIndex) as Promise<OrderRecord[]>,
    );
    makeObservable(this, {
      selectedTab: observable,
      isEmpty: computed,
      selectTab: action,
    });
  }

  attachRefresh(r: RefreshController | null): void {
    this.refresh = r;
  }

  override onReady(): void {
    super.onReady();
    void this.reload();
  }

  get isEmpty(): boolean {
    return this.state.orderList.length === 0;
  }

  /** True while a first page is on its way, so an empty list is not yet "no data". */
  get firstPageLoading(): boolean {
    return this.pages.firstPageLoading;
  }

  /** The page a load-more asks for. */
  get nextPage(): number {
    return this.pages.nextPage;
  }

  /** Loads page `n` (page 1 starts the list again) and yields that page's records. */
  initData(n: number): Promise<OrderRecord[]> {
    return this.pages.load(n);
  }

  /** Page 1 again, with the footer able to load more again; failures are the toast's business. */
  reload(): Promise<void> {
    return this.initData(1).then(
      () => this.refresh?.resetNoData(),
      (e: unknown) => debugPrint('order list failed', e),
    );
  }

  /** Pull-down refresh. */
  onRefresh(): Promise<void> {
    return this.initData(1).then(
      () => this.refresh?.refreshCompleted({ resetFooterState: true }),
      () => this.refresh?.refreshFailed(),
    );
  }

  /** Pull-up load more: the page after the last one that arrived. */
  onLoading(): Promise<void> {
    return this.initData(this.nextPage).then(
      (records) => (records.length === 0 ? this.refresh?.loadNoData() : this.refresh?.loadComplete()),
      () => this.refresh?.loadFailed(),
    );
  }

  /** Another tab: its filter, then its first page. Choosing the tab already shown does nothing. */
  selectTab(index: number): void {
    if (index === this.selectedTab || index < 0 || index >= ORDER_TABS.length) return;
    this.selectedTab = index;
    this.state.setTabIndex(index + 1);
    debugPrint('order list tab', index);
    void this.reload();
  }

  handleOrderDetails(orderNo: string): void {
    void Get.toNamed('/order_details', { arguments: orderNo });
  }

  cancelPayment(orderNo: string): void {
    showTipsDialog({
      text: '确认取消支付？',
      confirmColor: '#EB433B',
      onConfirm: () => void this.afterSuccess(ApiRepository.cancelPayment(orderNo)),
    });
  }

  delOrder(orderNo: string): void {
    showTipsDialog({
      text: '确认删除订单？',
      confirmColor: '#EB433B',
      onConfirm: () => void this.afterSuccess(ApiRepository.delOrder(orderNo)),
    });
  }

  /** Reloads page 1 once `request` succeeds; a failure was already shown and keeps the list. */
  private async afterSuccess(request: Promise<unknown>): Promise<void> {
    try {
      await request;
    } catch (e) {
      debugPrint('order action failed', e);
      return;
    }
    await this.reload();
  }

  goPayment(): void {
    void Get.toNamed('/select_payment_channel');
  }

  getOrderState(index: number): OrderStateLabel {
    return orderStateLabel(this.state.orderList[index]?.paymentState);
  }
}
