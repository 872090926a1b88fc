/*
 * Declares the signed-in user's message list, a GET taking only the paging parameters and
 * answering one page of records.
 */
import { Type } from 'typebox';
import { endpoint } from '../endpoint.js';
import { MessageRecord } from '../records.js';
import { Page, Paging } from '../schema.js';

export const getMessage = endpoint({
  method: 'GET',
  path: '/dcMessage/getMessage',
  summary: "The user's system messages, newest first",
  tag: 'messages',
  access: 'user',
  query: Type.Object(Paging),
  data: Page(MessageRecord),
});
