import { action, makeObservable, observable, observableRef } from 'mobx';
import type { JsonMap, PurchaseOrder } from '../../../repository/records';

export type OrderRecord = PurchaseOrder & JsonMap;

export class OrderListState {
  /** The loaded orders, page after page, in the server's order. */
  orderList: OrderRecord[] = [];
  /** The page requested last. */
  pageNo = 0;
  /** The filter sent as `paymentState`: 0 until a tab is chosen, then the tab's position counted from 1. */
  tabIndex = 0;

  constructor() {
    makeObservable(this, {
      orderList: observableRef,
      pageNo: observable,
      tabIndex: observable,
      setPageNo: action,
      setTabIndex: action,
      clear: action,
      append: action,
    });
  }

  setPageNo(n: number): void {
    this.pageNo = n;
  }

  setTabIndex(n: number): void {
    this.tabIndex = n;
  }

  clear(): void {
    this.orderList = [];
  }

  append(records: readonly OrderRecord[]): void {
    this.orderList = [...this.orderList, ...records];
  }
}
