import { action, computed, makeObservable, observable } from 'mobx';
import { Controller, Get } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { toNamed } from '../../../common/routes/names';
import { routeArgs } from '../../../common/routes/route_args';
import { orderDetailsRoute } from './route';
import { ApiError, ApiRepository } from '../../../repository/api_repository';
import { KeptMark } from '../../../common/utils/reachability';
import {
  coChainStateLabel,
  orderStateLabel,
  paymentTypeName,
  type CoChainStateLabel,
  type OrderStateLabel,
} from '../../../repository/order_labels';
import { CochainStatus, isEmptyMap, isMap, PaymentState } from '../../../repository/records';
import { session } from '../../../repository/session_store';
import { OrderDetailsState } from './state';

export { paymentTypeName };

/** The details as the screen shows them: on the way, shown, or not to be had. */
export type DetailsStatus = 'loading' | 'ready' | 'failed';

/** Controller of the order details: the route's order, loaded from the server. */
export class OrderDetailsController extends Controller {
  status: DetailsStatus = 'loading';
  /** Why the order could not be shown: the server's message, or "" when no answer came. */
  failure = '';
  /** Whether the order shown is what was kept, the network not answering. */
  readonly kept = new KeptMark();
  private stopListening: () => void = () => {};

  constructor(readonly state: OrderDetailsState = new OrderDetailsState()) {
    super();
    makeObservable<OrderDetailsController, 'settle'>(this, {
      status: observable,
      failure: observable,
      settle: action,
      hasDetails: computed,
      isOrderPendingPayment: computed,
      isOrderPaid: computed,
      isOrderCancel: computed,
      isCoChainReview: computed,
      isCoChainSuccess: computed,
      isCoChainFailed: computed,
      isMinting: computed,
    });
  }

  override onInit(): void {
    this.state.setOrderNo(routeArgs(orderDetailsRoute));
    // paid or closed on a page above (the payment page): shown as it is now
    const routeId = Get.top?.id;
    this.stopListening = session.listen('orders', () => {
      if (Get.top?.id !== routeId) void this.initData();
    });
  }

  override onReady(): void {
    super.onReady();
    void this.initData();
  }

  override onClose(): void {
    this.stopListening();
  }

  /** Loads the route's order; a failure keeps what the screen had, or says why there is nothing to show. */
  async initData({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this.settle(this.hasDetails ? 'ready' : 'loading');
    try {
      if (this.state.orderNo === '') throw new ApiError('订单不存在', 404);
      const d = await ApiRepository.getOrderDetail(this.state.orderNo, { overlay: !quiet });
      if (!isMap(d)) throw new ApiError('订单不存在', 404);
      this.kept.heard(d);
      this.state.setOrderDetails(d);
      this.settle('ready');
    } catch (e) {
      debugPrint('order details failed', e);
      if (e instanceof ApiError && e.unanswered) this.kept.heard(undefined);
      if (this.hasDetails) this.settle('ready');
      else this.settle('failed', e instanceof ApiError && e.refused ? e.message : '');
    }
  }

  private settle(status: DetailsStatus, failure = ''): void {
    this.status = status;
    this.failure = failure;
  }

  /** Leaves the page, from its failure view. */
  goBack(): void {
    Get.back();
  }

  get hasDetails(): boolean {
    return !isEmptyMap(this.state.orderDetails);
  }

  private get d() {
    return this.state.orderDetails;
  }

  get isOrderPendingPayment(): boolean {
    return this.d.paymentState === PaymentState.unpaid;
  }

  get isOrderPaid(): boolean {
    return this.d.paymentState === PaymentState.paid;
  }

  get isOrderCancel(): boolean {
    return this.d.paymentState === PaymentState.cancelled;
  }

  get isCoChainReview(): boolean {
    return this.d.cochainStatus === CochainStatus.onChain;
  }

  get isCoChainSuccess(): boolean {
    return this.d.cochainStatus === CochainStatus.done;
  }

  get isCoChainFailed(): boolean {
    return this.d.cochainStatus === CochainStatus.failed;
  }

  getOrderState(): OrderStateLabel {
    return orderStateLabel(this.d.paymentState);
  }

  getCoChainState(): CoChainStateLabel {
    return coChainStateLabel(this.d.cochainStatus);
  }

  getPaymentType(): string {
    return paymentTypeName(this.d.paymentType);
  }

  delOrder(): void {
    const orderNo = this.state.orderNo;
    showTipsDialog({
      text: '确认删除订单？',
      confirmColor: '#EB433B',
      onConfirm: () => void this.deleteAndLeave(orderNo),
    });
  }

  /**
   * A deleted order has nothing left to show: back to the list, which loads again without it. An order the server
   * no longer has went the same way; any other refusal means the order changed, so it is loaded again here.
   */
  private async deleteAndLeave(orderNo: string): Promise<void> {
    let gone = true;
    try {
      await ApiRepository.delOrder(orderNo);
    } catch (e) {
      debugPrint('delete order failed', e);
      if (!(e instanceof ApiError && e.refused)) return;
      gone = e.code === 404;
    }
    session.changed('orders');
    if (!gone) await this.initData();
    else if (Get.top?.name === '/order_details') Get.back();
  }

  goPayment(): void {
    void toNamed('/select_payment_channel', { orderNo: this.state.orderNo });
  }

  /** A paid copy on its way to the chain: looked at again until it is there. */
  get isMinting(): boolean {
    return this.isOrderPaid && (this.isCoChainReview || this.d.cochainStatus === CochainStatus.notOnChain);
  }

  /** The time to pay ran out on screen: the order again, which the server has closed. */
  timeUp(): void {
    void this.initData();
  }
}
