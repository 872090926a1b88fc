/*
 * Checks that a read left without an answer falls back to the reply last kept for the same session
 * and request, and that other requests and sessions get nothing. The tests share one fake server:
 * a path given a page answers, and a path set to undefined does not. settle() lets the storing or
 * deleting that goes on in the background finish before the next step looks at its result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetFirstScreenForTest, startSettled } from '../../platform/first_screen';
import { KEPT_PER_PARTITION, MemoryKeptStore } from '../../platform/kept_store';
import { fakeServer, page, settle, signedIn } from '../../testing/fake_server';
import { SpUtil } from '../services/storage';
import { getHttp, keptAt, noop } from './http_net_work';
import { PagedLoader } from './paged_loader';
import { setKeptStoreForTest } from './kept_replies';

const server = fakeServer();
const MESSAGES = '/dcMessage/getMessage';
/**
 * The query is part of the key a reply is kept under, so the paged list below finds this reply by
 * asking for page 1 with the same size of 20.
 */
const query = { pageNo: 1, pageSize: 20 };
const records = [{ title: '欢迎来到澄岚' }];

/** Asks for the messages; yields the reply and when it was kept, if it was. */
async function read({ fresh = false } = {}) {
  const reply = await getHttp(MESSAGES, query, noop, noop, false, { fresh });
  await settle();
  return { reply, at: keptAt(reply) };
}

/** One answered visit, then the network goes. */
async function visitThenOffline(): Promise<void> {
  server.on(MESSAGES, page(records));
  await read();
  server.on(MESSAGES, undefined);
}

beforeEach(async () => {
  resetFirstScreenForTest();
  startSettled();
  // At 15 characters the token is over the limit of 8 up to which partitionOf() uses the guest
  // partition, so its replies get a partition of their own.
  await signedIn('token-of-user-a');
});

describe('the last replies, kept for when the network does not answer', () => {
  it('a read without an answer gets the reply last kept for the session, marked with when it was kept', async () => {
    // Read before the visit, because a reply is stamped with the clock at the moment it is stored.
    const before = Date.now();
    await visitThenOffline();
    const { reply, at } = await read();
    expect(reply?.data).toEqual({ records, total: 1 });
    expect(at).toBeGreaterThanOrEqual(before);
    // the records themselves carry the mark, as a paged list reads them
    expect(keptAt((reply?.data as { records: unknown[] }).records)).toBe(at);
  });

  it('keeps what was read at the start only once the code fetched after the first screen has come', async () => {
    resetFirstScreenForTest();
    await visitThenOffline();
    expect((await read()).reply).toBeUndefined();
    // The server is still silent here, so what the next read finds can only be the reply of the
    // earlier visit, stored late.
    startSettled();
    await settle();
    expect((await read()).reply?.data).toEqual({ records, total: 1 });
  });

  it("the server's own answer is never marked, and a fresh read never takes a kept one", async () => {
    server.on(MESSAGES, page(records));
    expect((await read()).at).toBeUndefined();
    server.on(MESSAGES, undefined);
    // The first read has already put a reply in the store, so undefined here means that it was
    // passed over.
    expect((await read({ fresh: true })).reply).toBeUndefined();
  });

  // Neither path is in KEPT_READS, which stops both the storing and the lookup, although the
  // server answers successfully first.
  it.each([
    ['a claim', '/dcSplinter/collectSplinter'],
    ['a sign-in', '/login'],
  ])('%s is never kept nor answered from what was kept', async (_what, path) => {
    server.on(path, page(records));
    await getHttp(path, {}, noop, noop, false);
    await settle();
    server.on(path, undefined);
    expect(await getHttp(path, {}, noop, noop, false)).toBeUndefined();
  });

  it.each([
    ['a logout', () => SpUtil.setToken('')],
    ['a session that ended', () => SpUtil.removeToken()],
    ['another user signing in', () => SpUtil.setToken('token-of-user-b')],
  ])('%s deletes what was kept for the session', async (_what, change) => {
    await visitThenOffline();
    change();
    await settle();
    expect((await read()).reply).toBeUndefined();
    // signed in again with the old token, nothing of it is left either
    SpUtil.setToken('token-of-user-a');
    await settle();
    // The same token gives the same digest and so the same partition; finding it empty proves the
    // entries were deleted, not just out of reach.
    expect((await read()).reply).toBeUndefined();
  });

  it('a reply that comes after its session has gone is not kept', async () => {
    server.on(MESSAGES, page(records));
    const release = server.hold(MESSAGES);
    const pending = read();
    // The token changes while the request is under way. keepReply() compares the token the request
    // was sent with to the current one and stores nothing when they differ.
    SpUtil.setToken('');
    await release();
    await pending;
    SpUtil.setToken('token-of-user-a');
    server.on(MESSAGES, undefined);
    expect((await read()).reply).toBeUndefined();
  });
});

describe('a paged list', () => {
  it('shows a kept first page with when it was kept, and the next answered one without', async () => {
    const shown: unknown[][] = [];
    const list = new PagedLoader(
      { setPageNo: () => {}, setItems: (items) => shown.push(items) },
      async ({ pageNo }) => {
        const reply = await getHttp(MESSAGES, { ...query, pageNo }, noop, noop, false);
        const data = reply?.data as { records: unknown[] } | undefined;
        // The loader takes a rejection as a failed load; an empty array would count as a first
        // page with no records.
        if (!data) throw new Error('no answer');
        return data.records;
      },
    );
    await visitThenOffline();
    await list.start();
    expect(shown.at(-1)).toEqual(records);
    expect(list.keptAt).toEqual(expect.any(Number));
    // pulled down without a network, the list stays and the refresh says it failed
    expect(await list.pullRefresh()).toBe(false);
    server.on(MESSAGES, page([...records, { title: '新品预告' }]));
    await list.refresh();
    expect(shown.at(-1)).toHaveLength(2);
    // The server's own page 1 carries no mark, so the loader sets the time back to null.
    expect(list.keptAt).toBeNull();
  });
});

describe('the memory store', () => {
  it(`keeps the newest ${KEPT_PER_PARTITION} of a partition`, async () => {
    const store = new MemoryKeptStore();
    setKeptStoreForTest(store);
    // Runs once more than the limit, with rising times, so k0 is the oldest and gives way while
    // the last key stays.
    for (let i = 0; i <= KEPT_PER_PARTITION; i++) await store.put('p', `k${i}`, { text: '', at: i });
    expect(await store.get('p', 'k0')).toBeUndefined();
    expect(await store.get('p', `k${KEPT_PER_PARTITION}`)).toEqual({ text: '', at: KEPT_PER_PARTITION });
  });
});
