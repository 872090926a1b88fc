import { action, makeObservable, observable } from 'mobx';

export class SelectPaymentChannelState {
  /** Whether the Alipay channel is ticked; every visit starts unticked. */
  isAliPaySelected = false;

  constructor() {
    makeObservable(this, { isAliPaySelected: observable, toggleAliPay: action });
  }

  toggleAliPay(): void {
    this.isAliPaySelected = !this.isAliPaySelected;
  }
}
