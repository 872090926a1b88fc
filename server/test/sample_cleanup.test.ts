/*
 * Checks that starting the server clears out the sample orders and messages an old account was
 * given, while orders that have become real history stay. The test builds such an account by hand,
 * mints its copies, gives one to a friend and buys another, then drops the migration's record and
 * starts a second server on the same data. What follows that start is read through the second
 * server. The steps depend on their order: minting comes before the gift, and the stock is noted
 * after the purchase but before the restart.
 */
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import type { Tx } from '../src/db/conn.js';
import { commodities } from '../src/db/queries/catalog.js';
import { messages } from '../src/db/queries/messages.js';
import { CANCELLED, CHAIN, orders, PAID } from '../src/db/queries/orders.js';
import { payments } from '../src/db/queries/payments.js';
import { attachCopy, newOrderNo } from '../src/services/numbering.js';
import { brokenLink } from '../src/services/chain.js';
import { MINUTE } from '../src/time.js';
import { get, onEachEngine, post, scalar, signInAuthenticated, startTestServer, type TestServer } from './helpers.js';
import { buyAndPay, drop, settle } from './journeys.js';

const LIST = '/api/dcPurchaseHistory/getPurchaseHistoryList';

/**
 * The kinds differ in what they take from the stock: `awaiting` takes a copy as a hold but
 * attaches none, `copy` takes one and attaches it to a paid order, and `cancelled` takes nothing.
 */
type Kind = 'awaiting' | 'copy' | 'cancelled';

/** A sample as registration once gave one: placed before the account existed, its copy taken from the stock. */
async function sample(c: Tx, user: { id: number; since: number }, commodity: number, kind: Kind): Promise<number> {
  // Dating the order five minutes before the account's creation sets it apart from an order the
  // user buys after signing in.
  const prepay = user.since - 5 * MINUTE;
  const orderNo = newOrderNo(prepay);
  if (kind === 'awaiting') {
    await commodities.takeCopy(c, commodity, user.since);
    await commodities.syncState(c, commodity, user.since);
    // The deadline lies far beyond the test's clock, so the hold is still pending when the
    // clean-up runs.
    return orders.insertPending(c, { orderNo, user: user.id, commodity, priceFen: 100, now: prepay, deadline: 1e15 });
  }
  if (kind === 'copy') await commodities.takeSampleCopy(c, commodity);
  await commodities.syncState(c, commodity, user.since);
  const id = await orders.insertOne(c, {
    orderNo,
    userId: user.id,
    commodityId: commodity,
    priceFen: 100,
    commodityNo: '',
    addr: '',
    state: kind === 'copy' ? PAID : CANCELLED,
    prepay,
    timeEnd: kind === 'copy' ? prepay + MINUTE : null,
    paymentType: kind === 'copy' ? 1 : null,
    refundFeeFen: null,
    refundTime: null,
    cochain: kind === 'copy' ? CHAIN.minting : CHAIN.none,
  });
  // The copy is tied to the order by its id, so this has to follow the insert; its time equals the
  // order's `timeEnd`.
  if (kind === 'copy')
    await attachCopy(c, { orderId: id, commodityId: commodity, owner: user.id, at: prepay + MINUTE });
  return id;
}

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.app.close()));
  servers = [];
});

onEachEngine((engine) => {
  it('removes the samples old accounts were registered with, gives back their stock, and keeps real history', async () => {
    const t = await startTestServer(engine);
    servers.push(t);
    const db = t.app.db;
    const scarce = await drop(t, { issues: 2 });
    const plenty = await drop(t, { issues: 50, limit: 10 });

    const phoneOf = async (tok: string) =>
      ((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, tok)).data as { telephone: string })
        .telephone;
    const token = await signInAuthenticated(t);
    const phone = await phoneOf(token);
    // The creation time is read from the table because the samples and messages below are dated
    // back from it.
    const row = await db.k
      .selectFrom('users')
      .select(['id', 'created_at'])
      .where('telephone', '=', phone)
      .executeTakeFirstOrThrow();
    const user = { id: row.id, since: row.created_at };
    const friendPhone = await phoneOf(await signInAuthenticated(t));

    // as registration used to: a copy and a hold that leave the scarce drop sold out, a cancelled one, and more copies
    const ids = await db.transaction(async (tx) => ({
      held: await sample(tx, user, scarce, 'awaiting'),
      copy: await sample(tx, user, scarce, 'copy'),
      cancelled: await sample(tx, user, plenty, 'cancelled'),
      paidFor: await sample(tx, user, plenty, 'copy'),
      given: await sample(tx, user, plenty, 'copy'),
      kept: await sample(tx, user, plenty, 'copy'),
    }));
    // Both messages also predate the account, by 60 and 30 minutes, and are expected to be gone at
    // the end.
    await db.transaction(async (tx) => {
      await messages.append(tx, user.id, [
        { title: '发售提醒', content: '「澄光玉璧」正在发售中。', at: user.since - 60 * MINUTE },
        { title: '安全提醒', content: '请勿向任何人透露验证码。', at: user.since - 30 * MINUTE },
      ]);
      // a payment refers to this one: it is history now
      await payments.insert(tx, {
        outTradeNo: 'Pkept',
        order: ids.paidFor,
        user: user.id,
        channel: 1,
        amountFen: 100,
        now: user.since,
        queryAt: user.since,
        queryUntil: user.since,
      });
    });
    // The paid samples were inserted as `CHAIN.minting`. Minting them now puts them on the ledger
    // before the gift, so the clean-up later has entries to burn.
    await t.app.purchases.mintPendingOf(user.id);
    expect((await get(t.app, '/api/dcCommodity/getDcCommodityDetail', { id: String(scarce) })).data).toMatchObject({
      state: 3,
      remainIssuesNum: 0,
    });
    // a sample copy given to a friend is the friend's now
    const givenCopy = (
      await db.k.selectFrom('orders').select('copy_id').where('id', '=', ids.given).executeTakeFirstOrThrow()
    ).copy_id!;
    // The code for a transfer goes to the giver, which is why the next call reads it from `phone`
    // and not from `friendPhone`.
    await post(t.app, '/api/dcCommodityTransfer/sendCode', { copyId: givenCopy, telephone: friendPhone }, token);
    const gave = await post(
      t.app,
      '/api/dcCommodityTransfer/transfer',
      { copyId: givenCopy, telephone: friendPhone, code: t.sms.last(phone) },
      token,
    );
    expect(gave.code, gave.message).toBe(200);
    // and an order of their own, bought after they registered
    const bought = await buyAndPay(t, token, plenty);
    await settle(t);
    // `stock` asks whichever server `current` names, so the same helper serves before and after
    // the restart.
    let current = t;
    const stock = async (id: number) =>
      (await get(current.app, '/api/dcCommodity/getDcCommodityDetail', { id: String(id) })).data as {
        state: number;
        remainIssuesNum: number;
      };
    const plentyBefore = (await stock(plenty)).remainIssuesNum;

    // a database from before the clean-up, opened by this server
    await sql`DELETE FROM kysely_migration WHERE name = '0020_sample_cleanup'`.execute(db.k);
    // Kysely runs a migration whose name is absent from `kysely_migration`, so with that row
    // deleted the next start applies the clean-up to the data built above. The first server lets
    // go of the database before the second opens it.
    await t.app.close();
    // Emptying the list keeps `afterEach` from closing the first server a second time.
    servers = [];
    const again = await startTestServer(
      engine,
      engine === 'sqlite' ? { dataDir: t.settings.dataDir } : { databaseUrl: t.settings.databaseUrl },
    );
    servers.push(again);
    current = again;
    const db2 = again.app.db;

    const left = await db2.k.selectFrom('orders').select('id').where('user_id', '=', user.id).execute();
    const boughtId = (
      await db2.k.selectFrom('orders').select('id').where('order_no', '=', bought).executeTakeFirstOrThrow()
    ).id;
    // The query sets no order, so both sides are sorted, with a numeric comparator because the
    // default sort compares as text.
    expect(left.map((o) => o.id).sort((a, b) => a - b)).toEqual(
      [ids.paidFor, ids.given, boughtId].sort((a, b) => a - b),
    );
    // the hold and the copy came back to the scarce drop, which is on sale again; the numbers are free for the next
    expect(await stock(scarce)).toMatchObject({ state: 2, remainIssuesNum: 2 });
    // Of the samples in this drop just `kept` gives a copy back: `paidFor` and `given` remain, and
    // `cancelled` never took one.
    expect((await stock(plenty)).remainIssuesNum).toBe(plentyBefore + 1);
    // The two free serials belong to the scarce `copy` and to `kept`; the hold adds none.
    expect(await scalar(db2, sql`SELECT COUNT(*) AS n FROM free_serials`)).toBe(2);
    // the copies on the ledger were burnt there, and its links hold
    const burnt = await db2.k
      .selectFrom('chain_entries')
      .select(['copy_id', 'to_addr'])
      .where('kind', '=', 'burn')
      .execute();
    expect(burnt).toHaveLength(2);
    // A burn is recorded as a transfer to the zero address, `0x` followed by forty zeros.
    expect(burnt.every((b) => /^0x0{40}$/.test(b.to_addr))).toBe(true);
    expect(await brokenLink(db2)).toBeNull();
    // the counts follow, and the messages are the welcome and the friend's gift's, numbered 1 … n
    const list = async (tab: string) =>
      (await get(again.app, LIST, { pageNo: '1', pageSize: '50', paymentState: tab }, token)).data as {
        records: unknown[];
        total: number;
      };
    // A page of 50 holds all three remaining orders, so the total of a tab must equal the number
    // of records returned.
    for (const tab of ['0', '2', '3', '4']) expect((await list(tab)).total).toBe((await list(tab)).records.length);
    expect((await list('0')).total).toBe(3);
    const seqs = await db2.k
      .selectFrom('messages')
      .select(['seq', 'title'])
      .where('user_id', '=', user.id)
      .orderBy('seq')
      .execute();
    expect(seqs).toEqual([{ seq: 1, title: '欢迎来到澄岚' }]);
    // The friend's copy must outlive the clean-up of the account it came from.
    expect(await scalar(db2, sql`SELECT COUNT(*) AS n FROM copies WHERE id = ${givenCopy}`)).toBe(1);
  });
});
