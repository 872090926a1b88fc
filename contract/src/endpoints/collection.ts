/*
 * Declares how a signed-in user views a copy, gives it away and lists past transfers. Giving runs
 * through checkReceiver, sendTransferCode and transfer, each sent the same copy and number, the
 * last with the code added. The two lists share one record type and differ in which side of the
 * transfer the user was on.
 */
import { Type } from 'typebox';
import { endpoint } from '../endpoint.js';
import { CopyDetail, Receiver, TransferEntry } from '../records.js';
import { Id, Page, Paging } from '../schema.js';

const tag = 'collection';
/**
 * A plain set of properties, not a schema, so it can be wrapped as it is or spread beside `code`.
 * A property added here reaches all three request bodies.
 */
const Transfer = { copyId: Id(), telephone: Type.String({ maxLength: 20, description: "the receiver's number" }) };

export const getPersonalCommodityDetail = endpoint({
  method: 'GET',
  path: '/dcPurchaseHistory/getPersonalCommodityDetail',
  summary: "One of the user's copies with its parties and its chain history",
  tag,
  access: 'user',
  query: Type.Object({ copyId: Id() }),
  data: CopyDetail,
});

export const checkReceiver = endpoint({
  method: 'POST',
  path: '/dcCommodityTransfer/checkReceiver',
  summary: 'Whom the number belongs to, once the copy may go there; nothing is sent',
  tag,
  access: 'user',
  body: Type.Object(Transfer),
  data: Receiver,
});

/**
 * `telephone` changes meaning between request and reply: the receiver's number goes in, the
 * giver's masked one comes out.
 */
export const sendTransferCode = endpoint({
  method: 'POST',
  path: '/dcCommodityTransfer/sendCode',
  summary: "Sends the confirmation code of a transfer to the giver's own number",
  tag,
  access: 'user',
  body: Type.Object(Transfer),
  data: Type.Object({ telephone: Type.String({ description: "the giver's number, masked" }) }),
});

export const transfer = endpoint({
  method: 'POST',
  path: '/dcCommodityTransfer/transfer',
  summary: 'Gives the copy to the owner of the number',
  tag,
  access: 'user',
  body: Type.Object({ ...Transfer, code: Type.String({ maxLength: 20, description: 'the 6-digit code' }) }),
  data: Type.Object({ transferId: Type.Integer(), copyId: Type.Integer() }),
});

export const getGivenList = endpoint({
  method: 'GET',
  path: '/dcCommodityTransfer/getGivenList',
  summary: 'The copies the user gave away, newest first',
  tag,
  access: 'user',
  query: Type.Object(Paging),
  data: Page(TransferEntry),
});

export const getReceivedList = endpoint({
  method: 'GET',
  path: '/dcCommodityTransfer/getReceivedList',
  summary: 'The copies the user received, newest first',
  tag,
  access: 'user',
  query: Type.Object(Paging),
  data: Page(TransferEntry),
});
