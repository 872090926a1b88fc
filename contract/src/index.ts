/**
 * Every endpoint of the API, declared once: the server validates requests and writes replies by these
 * declarations and publishes them as its OpenAPI document; the app takes its types from them.
 */
import * as account from './endpoints/account.js';
import * as catalog from './endpoints/catalog.js';
import * as collection from './endpoints/collection.js';
import * as messages from './endpoints/messages.js';
import * as orders from './endpoints/orders.js';
import * as platform from './endpoints/platform.js';
import type { Endpoint } from './endpoint.js';

export * from './endpoint.js';
export * from './schema.js';
export * from './records.js';
export { account, catalog, collection, messages, orders, platform };

/** Every endpoint, by name. */
export const api = { ...account, ...catalog, ...collection, ...messages, ...orders, ...platform } satisfies Record<
  string,
  Endpoint
>;
export type Api = typeof api;
