import { Controller, Get } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { appAddress } from '../../../platform/app_link';
import { visitUrl } from '../../../platform/url_launcher';
import { ShowMsg } from '../../../common/utils/actions';
import { offNamed, PAY_RETURN_PARAM } from '../../../common/routes/names';
import { routeArgs } from '../../../common/routes/route_args';
import { selectPaymentChannelRoute } from './route';
import { homeDetailRoute } from '../../home/detail/route';
import { ApiError, ApiRepository } from '../../../repository/api_repository';
import { KeptMark } from '../../../common/utils/reachability';
import { isEmptyMap, isMap, PaymentState, PaymentType, text, type OrderRecord } from '../../../repository/records';
import { session } from '../../../repository/session_store';
import { SelectPaymentChannelState } from './state';

/** How often, and how many times, the page asks for the result after the cashier before it waits for the user. */
export const CONFIRM_EVERY_MS = 1000;
export const CONFIRM_TRIES = 5;

/** Controller of the payment page: the order's amount and time, the channel, and the way to the cashier. */
export class SelectPaymentChannelController extends Controller {
  /** Whether the order shown is what was kept, the network not answering. */
  readonly kept = new KeptMark();
  private fromCashier = false;
  /** Back from the cashier, where the payer chose not to pay. */
  private cancelledAtCashier = false;
  private routeId: number | null = null;
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly shownAgain = () => {
    if (document.visibilityState === 'visible') void this.checkState();
  };

  constructor(readonly state: SelectPaymentChannelState = new SelectPaymentChannelState()) {
    super();
  }

  override onInit(): void {
    const args = routeArgs(selectPaymentChannelRoute);
    this.state.setOrderNo(args.orderNo);
    this.fromCashier = args.fromCashier === true;
    this.cancelledAtCashier = args.cancelled === true;
    this.routeId = Get.top?.id ?? null;
  }

  override onReady(): void {
    super.onReady();
    // the cashier may have been another tab or app: coming back is a reason to ask again
    document.addEventListener('visibilitychange', this.shownAgain);
    window.addEventListener('pageshow', this.shownAgain);
    // back from the cashier: the result may be a moment away, unless the payer did not pay
    const waitForResult = this.fromCashier && !this.cancelledAtCashier;
    if (waitForResult) this.state.setConfirming(true);
    void this.checkState(waitForResult ? CONFIRM_TRIES : 0).then(() => this.tellCashierOutcome());
  }

  override onClose(): void {
    document.removeEventListener('visibilitychange', this.shownAgain);
    window.removeEventListener('pageshow', this.shownAgain);
    clearTimeout(this.confirmTimer);
  }

  private get onTop(): boolean {
    return Get.top?.id === this.routeId;
  }

  /** Back from the cashier and the order still awaits payment: why, as far as the page knows. */
  private tellCashierOutcome(): void {
    if (!this.fromCashier || this.state.order.paymentState !== PaymentState.unpaid || this.state.timedOut) return;
    ShowMsg(this.cancelledAtCashier ? '已取消支付' : '暂未收到支付结果，如已付款请稍后查看订单');
  }

  /**
   * Asks the server how the order stands and goes where that leads: a paid order to its details, a closed
   * one back to the list; one still awaiting payment stays, asked again `tries` more times a second apart.
   */
  async checkState(tries = 0): Promise<void> {
    clearTimeout(this.confirmTimer);
    let order: OrderRecord;
    try {
      const d = await ApiRepository.getOrderDetail(this.state.orderNo, { overlay: isEmptyMap(this.state.order) });
      if (!isMap(d)) throw new ApiError('订单不存在', 404);
      order = d;
    } catch (e) {
      debugPrint('payment page: order failed', e);
      if (e instanceof ApiError && e.unanswered) this.kept.heard(undefined);
      this.state.setConfirming(false);
      if (isEmptyMap(this.state.order)) this.state.setFailed(e instanceof ApiError && e.refused ? e.message : '');
      return;
    }
    this.kept.heard(order);
    this.state.setOrder(order);
    // what was kept shows the order; how it stands now only the server says
    if (this.kept.keptAt !== null) {
      this.state.setConfirming(false);
      return;
    }
    if (order.paymentState === PaymentState.unpaid && tries > 0) {
      await new Promise<void>((resolve) => {
        this.confirmTimer = setTimeout(() => resolve(this.checkState(tries - 1)), CONFIRM_EVERY_MS);
      });
      return;
    }
    this.state.setConfirming(false);
    if (!this.onTop) return;
    if (order.paymentState === PaymentState.paid) {
      session.changed('orders');
      // opened from this order's details: back to them, which load it again; else the details in its place
      const below = Get.stack[Get.stack.length - 2];
      if (below?.name === '/order_details' && below.arguments === this.state.orderNo) Get.back();
      else void offNamed('/order_details', this.state.orderNo);
    } else if (order.paymentState === PaymentState.cancelled) {
      session.changed('orders');
      // the time ran out here: the page says so and offers the ways on
      if (this.state.timedOut) return;
      ShowMsg('订单已关闭，请重新下单');
      backToOrderList();
    }
  }

  /**
   * The time to pay ran out on screen: the order can no longer be paid, and the page says so with the way back to
   * the collectible and to the orders. The server closes the order; a payment that made it in time still shows.
   */
  timeUp(): void {
    this.state.setTimedOut();
    void this.checkState();
  }

  /** 返回藏品: the collectible's page, the one below when it is there. */
  toCollectible(): void {
    const id = text(this.state.order.commodityId);
    const below = Get.stack[Get.stack.length - 2];
    if (below?.name === '/home_detail' && routeArgs(homeDetailRoute, below).urlString === id) Get.back();
    else void offNamed('/home_detail', { urlString: id });
  }

  /** 查看订单: the order list, the one below when it is there. */
  toOrders(): void {
    backToOrderList();
  }

  /** 去支付: the cashier of the ticked channel, in this page; the cashier sends the payer back here. */
  async goPay(): Promise<void> {
    if (!this.state.isAliPaySelected) {
      ShowMsg('请选择支付方式');
      return;
    }
    if (this.state.paying || this.state.timedOut || this.state.order.paymentState !== PaymentState.unpaid) return;
    this.state.setPaying(true);
    try {
      const back = appAddress({ [PAY_RETURN_PARAM]: this.state.orderNo });
      const start = await ApiRepository.pay(this.state.orderNo, PaymentType.alipay, back);
      if (!visitUrl(text(start.cashierUrl))) ShowMsg('无法打开收银台，请稍后再试');
    } catch (e) {
      debugPrint('pay failed', e);
      // refused: the order changed meanwhile (paid, closed); the toast said why, the page follows
      if (e instanceof ApiError && e.refused) await this.checkState();
    } finally {
      this.state.setPaying(false);
    }
  }

  goBack(): void {
    Get.back();
  }
}

/** Back to the order list below, or in place of this page when there is none. */
function backToOrderList(): void {
  const at = Get.stack.map((e) => e.name).lastIndexOf('/order_list');
  if (at < 0) {
    void offNamed('/order_list');
    return;
  }
  while (Get.stack.length - 1 > at) Get.back();
}
