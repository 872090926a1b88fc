import { action, makeObservable, observable, observableRef } from 'mobx';
import type { PageSink } from '../../../common/utils/paged_loader';
import type { OrderRecord } from '../../../repository/records';

export type { OrderRecord };

export class OrderListState implements PageSink<OrderRecord> {
  /** The loaded orders, page after page, in the server's order. */
  orderList: OrderRecord[] = [];
  /** The page whose load started last. */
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
      setItems: action,
    });
  }

  setPageNo(n: number): void {
    this.pageNo = n;
  }

  setTabIndex(n: number): void {
    this.tabIndex = n;
  }

  setItems(items: OrderRecord[]): void {
    this.orderList = items;
  }
}
