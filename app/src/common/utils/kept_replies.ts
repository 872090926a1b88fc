import { debugPrint } from '../../platform/debug';
import { IndexedDbKeptStore, MemoryKeptStore, type KeptStore } from '../../platform/kept_store';
import { tokenText } from '../services/storage';
import { isMap } from './json';
import { markKept, type ReplyMap } from './http_net_work';

/**
 * The last successful reply of each read a screen shows, kept per signed-in user so that a screen whose request
 * gets no answer shows what it last had. Only these reads: nothing that changes state, and nothing that decides
 * whether money may be spent, is ever answered from here.
 */
const KEPT_READS: ReadonlySet<string> = new Set([
  // home: the collectibles, the announced drops, the banners, the activity cards
  '/dcCommodity/getCommodityList',
  '/dcBanner/getBannerList',
  '/dcSplinter/getPersonalSplinter',
  '/dcMedal/getPersonalMedal',
  '/dcMedal/getMedalList',
  // a collectible's page
  '/dcCommodity/getDcCommodityDetail',
  // 我的, and the lists and pages it leads to
  '/dcConsumerUser/getConsumerUserDetail',
  '/dcSplinterRecord/myselfSplinter',
  '/dcPurchaseHistory/getPersonalCommodityList',
  '/dcPurchaseHistory/getPersonalCommodityDetail',
  '/dcCommodityTransfer/getGivenList',
  '/dcCommodityTransfer/getReceivedList',
  '/dcPurchaseHistory/getPurchaseHistoryList',
  '/dcPurchaseHistory/getOrderDetail',
  '/dcMessage/getMessage',
]);

/** What anyone may see, kept apart from every user's own. */
const GUEST = 'guest';

let store: KeptStore | null = null;

function kept(): KeptStore {
  store ??= IndexedDbKeptStore.available() ? new IndexedDbKeptStore() : new MemoryKeptStore();
  return store;
}

/** Tests: another store. */
export function setKeptStoreForTest(s: KeptStore | null): void {
  store = s;
}

/** Whether replies of `path` are kept. */
function keepsReplies(path: string): boolean {
  return KEPT_READS.has(path);
}

/**
 * A signed-in session's partition: a digest of its token, never the token itself. A 53-bit one is plenty to tell
 * the few sessions a phone sees apart, and no way back to a 256-bit random token.
 */
function partitionOf(token: string): string {
  if (token.length <= 8) return GUEST;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `u${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

/**
 * Keeps `text`, the reply to `request` (its path and query) sent with `token`, when it is a read that screens show
 * and its session is still the one signed in.
 */
export async function keepReply(token: string, path: string, request: string, text: string): Promise<void> {
  if (!keepsReplies(path) || tokenText() !== token) return;
  try {
    await kept().put(partitionOf(token), request, { text, at: Date.now() });
  } catch (e) {
    debugPrint('keeping a reply failed', e);
  }
}

/** The reply last kept for `request` sent with `token`, decoded and marked, if there is one. */
export async function keptInstead(token: string, path: string, request: string): Promise<ReplyMap | undefined> {
  if (!keepsReplies(path)) return undefined;
  try {
    const last = await kept().get(partitionOf(token), request);
    const reply: unknown = last ? JSON.parse(last.text) : undefined;
    return last && isMap(reply) ? markKept(reply as ReplyMap, last.at) : undefined;
  } catch (e) {
    debugPrint('reading a kept reply failed', e);
    return undefined;
  }
}

/**
 * The stored token changed from `previous` to `next` (a sign-in, a logout, a session that ended): what was kept for
 * the one that went is deleted, and so is anything still kept for any other session.
 */
export async function tokenChanged(previous: string, next: string): Promise<void> {
  try {
    const gone = partitionOf(previous);
    const now = partitionOf(next);
    if (gone !== GUEST && gone !== now) await kept().drop(gone);
    await kept().retain([GUEST, now]);
  } catch (e) {
    debugPrint('forgetting kept replies failed', e);
  }
}
