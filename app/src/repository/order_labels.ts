import { CochainStatus, hasDesigner, PaymentState, PaymentType, text } from './records';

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

/** The party a card names: the designer, or the IP owner when there is no designer. */
export function partyName(o: { designerName?: unknown; ipOwnerName?: unknown }): string {
  return hasDesigner(o) && text(o.designerName) !== '' ? text(o.designerName) : text(o.ipOwnerName);
}
