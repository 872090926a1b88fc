import { action, makeObservable, observable, observableRef } from 'mobx';
import type { OrderRecord } from '../../../repository/records';

/** The page as it stands: its order on the way, shown, or not to be had. */
export type PaymentPageStatus = 'loading' | 'ready' | 'failed';

export class SelectPaymentChannelState {
  /** Whether the Alipay channel is ticked; every visit starts unticked. */
  isAliPaySelected = false;
  orderNo = '';
  order: OrderRecord = {};
  status: PaymentPageStatus = 'loading';
  /** Why there is nothing to show: the server's message, or "" when no answer came. */
  failure = '';
  /** A payment is being started: a second tap sends nothing. */
  paying = false;
  /** Back from the cashier, the result is not in yet. */
  confirming = false;
  /** The time to pay ran out on screen: the order cannot be paid any more. */
  timedOut = false;

  constructor() {
    makeObservable(this, {
      isAliPaySelected: observable,
      orderNo: observable,
      order: observableRef,
      status: observable,
      failure: observable,
      paying: observable,
      confirming: observable,
      timedOut: observable,
      toggleAliPay: action,
      setOrderNo: action,
      setOrder: action,
      setFailed: action,
      setPaying: action,
      setConfirming: action,
      setTimedOut: action,
    });
  }

  toggleAliPay(): void {
    this.isAliPaySelected = !this.isAliPaySelected;
  }

  setOrderNo(no: string): void {
    this.orderNo = no;
  }

  setOrder(order: OrderRecord): void {
    this.order = order;
    this.status = 'ready';
    this.failure = '';
  }

  setFailed(message: string): void {
    this.status = 'failed';
    this.failure = message;
  }

  setPaying(on: boolean): void {
    this.paying = on;
  }

  setConfirming(on: boolean): void {
    this.confirming = on;
  }

  setTimedOut(): void {
    this.timedOut = true;
    this.confirming = false;
  }
}
