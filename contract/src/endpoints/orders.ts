/*
 * Declares the life of an order from placing to deletion, and the reading of orders and owned
 * copies. createOrder returns the `orderNo` that pay, cancelPayment and delOrder work on; pay
 * answers with a cashier address, and the result of the payment arrives separately through
 * payNotify. That one is open to callers without a session, while the rest need a signed-in user.
 */
import { Type } from 'typebox';
import { endpoint } from '../endpoint.js';
import { NewOrder, OwnedCopy, PAYMENT_STATE, PurchaseOrder } from '../records.js';
import { Id, Page, Paging } from '../schema.js';

const tag = 'orders';
/**
 * Bounds the order number in requests; the replies declare it as a plain string without a limit.
 */
const OrderNo = Type.String({ maxLength: 64 });

/**
 * paymentState here is a tab number, not a value of PAYMENT_STATE. Tab 2 stands for state 1, tab 3
 * for states 2, 3, 4 and 6, and tab 4 for states 5 and 7.
 */
export const getPurchaseHistoryList = endpoint({
  method: 'GET',
  path: '/dcPurchaseHistory/getPurchaseHistoryList',
  summary: "The user's orders, newest first",
  tag,
  access: 'user',
  query: Type.Object({
    ...Paging,
    paymentState: Type.Integer({
      minimum: 0,
      maximum: 4,
      description: 'the tab: 0 and 1 all orders, 2 awaiting payment, 3 paid, 4 cancelled',
    }),
  }),
  data: Page(PurchaseOrder),
});

export const getOrderDetail = endpoint({
  method: 'GET',
  path: '/dcPurchaseHistory/getOrderDetail',
  summary: 'One of the user’s orders',
  tag,
  access: 'user',
  query: Type.Object({ orderNo: OrderNo }),
  data: PurchaseOrder,
});

export const createOrder = endpoint({
  method: 'POST',
  path: '/dcPurchaseHistory/createOrder',
  summary: 'An order holding one copy of the collectible, to be paid within its time',
  tag,
  access: 'user',
  body: Type.Object({ commodityId: Id() }),
  data: NewOrder,
});

/**
 * The range up to 99 is wider than the two channels described, so passing the schema does not mean
 * a channel exists for the number.
 */
export const pay = endpoint({
  method: 'POST',
  path: '/dcPurchaseHistory/pay',
  summary: "Opens a payment of the order at the channel's cashier",
  tag,
  access: 'user',
  body: Type.Object({
    orderNo: OrderNo,
    paymentType: Type.Integer({ minimum: 1, maximum: 99, description: '1 WeChat Pay, 2 Alipay' }),
    returnUrl: Type.String({ maxLength: 500, description: 'where the cashier sends the payer back: into the app' }),
  }),
  data: Type.Object({ orderNo: Type.String(), cashierUrl: Type.String() }),
});

/**
 * The record accepts any field names and values, so the schema says nothing about the signature.
 * `outcome` is a closed pair: a client of this type has only minting and refunding to handle.
 */
export const payNotify = endpoint({
  method: 'POST',
  path: '/dcPurchaseHistory/payNotify',
  summary: "The payment provider's signed notification (not for apps)",
  tag,
  access: 'public',
  body: Type.Record(Type.String(), Type.Unknown(), { description: "the provider's signed fields" }),
  data: Type.Object({
    outTradeNo: Type.String(),
    outcome: Type.Union([Type.Literal('minting'), Type.Literal('refunding')]),
  }),
});

export const cancelPayment = endpoint({
  method: 'POST',
  path: '/dcPurchaseHistory/cancelPayment',
  summary: 'Cancels an order awaiting payment; its copy goes back',
  tag,
  access: 'user',
  body: Type.Object({ orderNo: OrderNo }),
  data: Type.Object({ orderNo: Type.String(), paymentState: Type.Integer({ description: PAYMENT_STATE }) }),
});

export const delOrder = endpoint({
  method: 'POST',
  path: '/dcPurchaseHistory/delOrder',
  summary: 'Deletes a cancelled order',
  tag,
  access: 'user',
  body: Type.Object({ orderNo: OrderNo }),
  data: Type.Object({ orderNo: Type.String() }),
});

/**
 * Names its tag outright instead of using the shared `tag`, which places it with the collection
 * endpoints in the reference.
 */
export const getPersonalCommodityList = endpoint({
  method: 'GET',
  path: '/dcPurchaseHistory/getPersonalCommodityList',
  summary: 'The copies the user owns, newest first',
  tag: 'collection',
  access: 'user',
  query: Type.Object(Paging),
  data: Page(OwnedCopy),
});
