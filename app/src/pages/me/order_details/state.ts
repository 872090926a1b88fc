import { action, makeObservable, observable, observableRef } from 'mobx';
import type { OrderRecord } from '../../../repository/records';

export class OrderDetailsState {
  /** The order number the route was opened with. */
  orderNo = '';
  /** The order shown; empty until it has loaded. */
  orderDetails: OrderRecord = {};

  constructor() {
    makeObservable(this, {
      orderNo: observable,
      orderDetails: observableRef,
      setOrderNo: action,
      setOrderDetails: action,
    });
  }

  setOrderNo(no: string): void {
    this.orderNo = no;
  }

  setOrderDetails(d: OrderRecord): void {
    this.orderDetails = d;
  }
}
