import { computed, makeObservable } from 'mobx';
import { Controller, Get, find, isRegistered } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { ApiRepository } from '../../../repository/api_repository';
import { CochainStatus, isEmptyMap, isMap, PaymentState, PaymentType } from '../../../repository/records';
import { OrderListController, orderStateLabel, type OrderStateLabel } from '../order_list/controller';
import { OrderDetailsState } from './state';

export interface CoChainStateLabel {
  state?: string;
  textColor?: string;
}

/** The chain state label of a `cochainStatus`; any other code gives an empty map. */
export function coChainStateLabel(status: unknown): CoChainStateLabel {
  switch (status) {
    case CochainStatus.notOnChain:
      return { state: '未上链' };
    case CochainStatus.onChain:
      return { state: '上链中', textColor: '#FF8448' };
    case CochainStatus.done:
      return { state: '已上链', textColor: '#2ACC85' };
    case CochainStatus.failed:
      return { state: '上链失败', textColor: '#EB433B' };
    default:
      return {};
  }
}

/** The name of a `paymentType`: "" for any channel but the two known ones. */
export function paymentTypeName(type: unknown): string {
  return type === PaymentType.wechat ? '微信支付' : type === PaymentType.alipay ? '支付宝支付' : '';
}

/** Controller of the order details: the route's order, loaded from the server. */
export class OrderDetailsController extends Controller {
  constructor(readonly state: OrderDetailsState = new OrderDetailsState()) {
    super();
    makeObservable(this, {
      hasDetails: computed,
      isOrderPendingPayment: computed,
      isOrderPaid: computed,
      isOrderCancel: computed,
      isCoChainReview: computed,
      isCoChainSuccess: computed,
      isCoChainFailed: computed,
    });
  }

  override onInit(): void {
    const args = Get.arguments;
    this.state.setOrderNo(typeof args === 'string' ? args : '');
  }

  override onReady(): void {
    super.onReady();
    void this.initData().catch((e: unknown) => debugPrint('order details failed', e));
  }

  /** Loads the route's order; a failure (already shown) keeps what the screen had. */
  async initData(): Promise<void> {
    if (this.state.orderNo === '') return;
    const d = await ApiRepository.getOrderDetail(this.state.orderNo);
    if (isMap(d)) this.state.setOrderDetails(d);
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

  /** A deleted order has nothing left to show: back to the list, which starts again without it. */
  private async deleteAndLeave(orderNo: string): Promise<void> {
    try {
      await ApiRepository.delOrder(orderNo);
    } catch (e) {
      debugPrint('delete order failed', e);
      return;
    }
    if (isRegistered(OrderListController)) void find(OrderListController).reload();
    if (Get.top?.name === '/order_details') Get.back();
  }

  goPayment(): void {
    void Get.toNamed('/select_payment_channel');
  }
}
