import { Controller } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { TabModel } from '../../../platform/tab_model';
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { PagedLoader, type LoadOutcome } from '../../../common/utils/paged_loader';
import { toNamed } from '../../../common/routes/names';
import { ApiError, ApiRepository } from '../../../repository/api_repository';
import { orderStateLabel, type OrderStateLabel } from '../../../repository/order_labels';
import { session } from '../../../repository/session_store';
import { OrderListState, type OrderRecord } from './state';

export const ORDER_TABS = ['全部', '待付款', '已付款', '已取消'] as const;

/** Controller of the order list: one list of orders, filtered by the selected tab. */
export class OrderListController extends Controller {
  /** The four tabs; choosing one sets its filter and starts the list again. */
  readonly tabs = new TabModel(ORDER_TABS.length, (index) => this.tabChanged(index));
  readonly pages: PagedLoader<OrderRecord>;
  private stopListening: () => void = () => {};

  constructor(readonly state: OrderListState = new OrderListState()) {
    super();
    this.pages = new PagedLoader<OrderRecord>(
      this.state,
      ({ pageNo, overlay }) =>
        ApiRepository.getOrderList(pageNo, this.state.tabIndex, { overlay }) as Promise<OrderRecord[]>,
    );
  }

  override onInit(): void {
    // an order deleted on its details page leaves this list
    this.stopListening = session.listen('orders', () => void this.pages.refresh());
  }

  override onReady(): void {
    super.onReady();
    void this.initData(1);
  }

  override onClose(): void {
    this.stopListening();
    this.pages.dispose();
  }

  /** Page 1 starts the list again; any other page is the next one after those that arrived. */
  initData(n: number): Promise<LoadOutcome> {
    return this.pages.loadPage(n);
  }

  /** Pull-down refresh; yields whether page 1 arrived. */
  onRefresh(): Promise<boolean> {
    return this.pages.pullRefresh();
  }

  /** Pull-up load more. */
  onLoading(): void {
    void this.pages.loadMore();
  }

  selectTab(index: number): void {
    this.tabs.select(index);
  }

  private tabChanged(index: number): void {
    this.state.setTabIndex(index + 1);
    debugPrint('order list tab', index);
    void this.pages.start();
  }

  handleOrderDetails(orderNo: string): void {
    void toNamed('/order_details', orderNo);
  }

  cancelPayment(orderNo: string): void {
    showTipsDialog({
      text: '确认取消支付？',
      confirmColor: '#EB433B',
      onConfirm: () => void this.afterAction(ApiRepository.cancelPayment(orderNo)),
    });
  }

  delOrder(orderNo: string): void {
    showTipsDialog({
      text: '确认删除订单？',
      confirmColor: '#EB433B',
      onConfirm: () => void this.afterAction(ApiRepository.delOrder(orderNo)),
    });
  }

  /**
   * Page 1 again once `request` is done, keeping the place in the list. A refusal (the order was cancelled or
   * deleted elsewhere) means the cards are out of date as well; a request that got no answer changes nothing.
   */
  private async afterAction(request: Promise<unknown>): Promise<void> {
    try {
      await request;
    } catch (e) {
      debugPrint('order action failed', e);
      if (!(e instanceof ApiError && e.refused)) return;
    }
    await this.pages.refresh();
  }

  goPayment(orderNo: string): void {
    void toNamed('/select_payment_channel', { orderNo });
  }

  /** A card's time to pay ran out: the list again, where the server shows it closed. */
  timeUp(): void {
    void this.pages.refresh();
  }

  getOrderState(index: number): OrderStateLabel {
    return orderStateLabel(this.state.orderList[index]?.paymentState);
  }
}
