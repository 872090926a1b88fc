/*
 * Exercises giving a collectible copy from one user to another through the HTTP API, down to the
 * database rows and the chain ledger behind it. Each test starts with a fresh server and drop, and
 * the helpers close over those variables, so replacing the server in mid-test redirects them too.
 * The usual path is to create users who buy copies, move the test clock past the holding period,
 * ask for a code, read it from the captured text messages and post the transfer. A receiver has to
 * hold the copy for the full period again before passing it on.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copies } from '../src/db/queries/copies.js';
import { transfers } from '../src/db/queries/transfers.js';
import { brokenLink } from '../src/services/chain.js';
import { TRANSFER_MSG } from '../src/services/transfers.js';
import { DAY } from '../src/time.js';
import { get, onEachEngine, post, scalar, startTestServer, type Envelope, type TestServer } from './helpers.js';
import { buyAndPay, drop as dropOf, newUser, settle, type User } from './journeys.js';

const OWNED = '/api/dcPurchaseHistory/getPersonalCommodityList';
const DETAIL = '/api/dcPurchaseHistory/getPersonalCommodityDetail';
const CHECK = '/api/dcCommodityTransfer/checkReceiver';
const SEND = '/api/dcCommodityTransfer/sendCode';
const GIVE = '/api/dcCommodityTransfer/transfer';
const GIVEN = '/api/dcCommodityTransfer/getGivenList';
const RECEIVED = '/api/dcCommodityTransfer/getReceivedList';

type Copy = { copyId: number; sourceName: string; commodityNo: string; timeEnd: string };
/**
 * In the entries checked below, type 1 is the mint and type 2 a transfer. transactionHash is empty
 * until the chain has recorded the move.
 */
type History = Array<{ type: number; fromName: string; toName: string; transactionHash: string; time: string }>;

/**
 * Keeps the first three digits and those from the eighth on, so 13800000001 becomes 138****0001.
 * It counts on numbers of 11 digits.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

onEachEngine((engine) => {
  let t: TestServer;
  let unreachable: boolean;
  let drop: number;

  beforeEach(async () => {
    unreachable = false;
    // The flag is handed over as a function, so a test that flips it changes the running server
    // without a restart.
    t = await startTestServer(engine, { transfer: { holdMs: DAY } }, { chainUnreachable: () => unreachable });
    drop = await dropOf(t, { issues: 100, limit: 10 });
  });
  afterEach(async () => {
    await t.app.close();
  });

  /**
   * A new user, real-name authenticated (as an adult unless born on `birth`) unless told not, who buys `copies`
   * copies of the test's drop.
   */
  async function user(o: { authenticated?: boolean; copies?: number; birth?: string } = {}): Promise<User> {
    const u = await newUser(t, o.authenticated ?? true, o.birth);
    // Purchases run one after another, so each is paid and settled before the next begins.
    for (let i = 0; i < (o.copies ?? 0); i++) await buyCopy(u);
    return u;
  }

  /** One more copy of the test's drop, on the chain. */
  async function buyCopy(u: User): Promise<void> {
    await buyAndPay(t, u.token, drop);
    await settle(t);
  }

  /** Past the holding period of every copy bought so far. */
  const aDayPasses = () => t.clock.advance(DAY + 1);

  // Reads a single page of 50, newest first; callers rely on that order when they pick a copy by
  // position.
  const owned = async (u: User): Promise<Copy[]> =>
    ((await get(t.app, OWNED, { pageNo: '1', pageSize: '50' }, u.token)).data as { records: Copy[] }).records;

  /** One of the user's copies held for longer than the holding period. */
  async function oldCopy(u: User): Promise<Copy> {
    // timeEnd carries no zone, so '2024-01-02 03:04:05' is turned into '2024-01-02T03:04:05+08:00'
    // before parsing; without the offset Date.parse would take the zone of the machine. The
    // comparison is strict, so a time exactly one day back does not count as old.
    const copy = (await owned(u)).find((c) => Date.parse(c.timeEnd.replace(' ', 'T') + '+08:00') < t.clock.now - DAY);
    if (!copy) throw new Error('no copy older than a day');
    return copy;
  }

  // Requests a transfer code and returns it from the captured messages. The code goes to the
  // giver, not the receiver, which is why the reply must show the giver's masked number. Checking
  // the reply first keeps a refused request from passing off an earlier message as the new code.
  async function askCode(from: User, copyId: number, to: string): Promise<string> {
    const sent = await post(t.app, SEND, { copyId, telephone: to }, from.token);
    expect(sent.code, sent.message).toBe(200);
    expect(sent.data).toEqual({ telephone: masked(from.phone) });
    return t.sms.last(from.phone);
  }

  // Does the two steps of a transfer. A refused code request fails inside askCode, so the envelope
  // returned is that of the transfer itself, left for the caller to check.
  async function give(from: User, copyId: number, to: User): Promise<Envelope> {
    const code = await askCode(from, copyId, to.phone);
    return post(t.app, GIVE, { copyId, telephone: to.phone, code }, from.token);
  }

  const detail = (u: User, copyId: number) => get(t.app, DETAIL, { copyId: String(copyId) }, u.token);
  const list = async (u: User, path: string) =>
    (await get(t.app, path, { pageNo: '1', pageSize: '20' }, u.token)).data as {
      total: number;
      records: Array<{ copyId: number; counterpartName: string; counterpartTelephone: string; transferTime: string }>;
    };

  describe('the rules of giving', () => {
    it('refuses with a clear message, and sends no code, when the copy may not go to that number', async () => {
      const a = await user({ copies: 1 });
      const unauthenticated = await user({ authenticated: false });
      const minor = await user({ birth: '20080101' });
      const other = await user({ copies: 2 });
      aDayPasses();
      const copy = await oldCopy(a);
      // Bought after the clock moved, so this copy is still inside the holding period while the
      // first one is past it.
      await buyCopy(a);
      // Position 0 is the copy just bought; the next line guards against having picked the old
      // one.
      const freshest = (await owned(a))[0];
      expect(freshest.copyId).not.toBe(copy.copyId);
      const othersCopy = await oldCopy(other);
      // The other user has two old copies: oldCopy takes the first one listed and this takes the
      // last, so the status change below leaves othersCopy alone.
      const minting = (await owned(other)).at(-1)!;
      // The status is set by hand to reach the state that must later be refused with the minting
      // message.
      await t.app.db.k.updateTable('copies').set({ status: 1 }).where('id', '=', minting.copyId).execute();

      // Both rows that expect 404 name a receiver who would be refused as well. Getting 404 and
      // not 400 shows that the check of the copy wins, so the reply says nothing about the number.
      const cases: Array<[string, number, string, number, string]> = [
        ['an unregistered number', copy.copyId, '13000000000', 400, TRANSFER_MSG.unknownReceiver],
        [
          'a receiver without real-name authentication',
          copy.copyId,
          unauthenticated.phone,
          400,
          TRANSFER_MSG.notAuthenticated,
        ],
        // only an adult may hold a collectible, as only an adult may buy one
        ['a receiver under 18', copy.copyId, minor.phone, 400, TRANSFER_MSG.minor],
        ['the sender', copy.copyId, a.phone, 400, TRANSFER_MSG.self],
        ["someone else's copy", othersCopy.copyId, unauthenticated.phone, 404, TRANSFER_MSG.noCopy],
        ['a copy that does not exist', 999_999, unauthenticated.phone, 404, TRANSFER_MSG.noCopy],
        ['a number that is not a mobile number', copy.copyId, '1234', 400, '请输入正确的手机号'],
      ];
      for (const [what, copyId, telephone, code, message] of cases) {
        // A client can call SEND without CHECK, so both have to refuse in the same way.
        for (const path of [CHECK, SEND]) {
          expect(await post(t.app, path, { copyId, telephone }, a.token), `${what} at ${path}`).toMatchObject({
            code,
            message,
          });
        }
      }
      // This receiver is acceptable, as the successful check at the end shows, so only the holding
      // time can be the cause of the refusal.
      const hold = await post(t.app, CHECK, { copyId: freshest.copyId, telephone: other.phone }, a.token);
      expect(hold.code).toBe(400);
      expect(hold.message).toMatch(/^藏品需持有满1天才能转赠，请于\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}后再试$/);
      const pending = await post(t.app, CHECK, { copyId: minting.copyId, telephone: a.phone }, other.token);
      expect(pending).toMatchObject({ code: 400, message: TRANSFER_MSG.minting });
      // The seven SEND requests refused above would show up here as further messages.
      expect(t.sms.sent.filter((s) => s.phone === a.phone)).toHaveLength(1); // the sign-in code only

      // The copy is the one used in the refusals about the receiver, so its success here shows
      // that those were not caused by the copy.
      const ok = await post(t.app, CHECK, { copyId: copy.copyId, telephone: other.phone }, a.token);
      expect(ok).toMatchObject({ code: 200, data: { telephone: masked(other.phone) } });
      expect((ok.data as { name: string }).name).toMatch(/\S/);
    });

    it('moves only with the code sent for the transfer to the sender: not a sign-in code, not a wrong one', async () => {
      const a = await user({ copies: 1 });
      const b = await user();
      aDayPasses();
      const copy = await oldCopy(a);
      // a sign-in code of the sender's number confirms nothing here
      await post(t.app, '/api/dcConsumerUser/sendPhoneNum', { newTelephone: a.phone });
      // Has to be read before askCode runs, since last returns the newest message to the number
      // and the transfer code would take its place.
      const signInCode = t.sms.last(a.phone);
      const byLogin = await post(t.app, GIVE, { copyId: copy.copyId, telephone: b.phone, code: signInCode }, a.token);
      expect(byLogin.code).toBe(400);

      const code = await askCode(a, copy.copyId, b.phone);
      // A fixed wrong code could happen to be the one sent, so the second choice is used when the
      // real code is 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      // A wrong attempt must not use up the real code, which still has to work further down.
      expect(await post(t.app, GIVE, { copyId: copy.copyId, telephone: b.phone, code: wrong }, a.token)).toMatchObject({
        code: 400,
        message: '验证码错误',
      });
      // a resend while the code is fresh is refused as at sign-in
      expect(await post(t.app, SEND, { copyId: copy.copyId, telephone: b.phone }, a.token)).toMatchObject({
        code: 400,
        message: '验证码未过期！',
      });
      expect((await detail(a, copy.copyId)).code).toBe(200);
      const done = await post(t.app, GIVE, { copyId: copy.copyId, telephone: b.phone, code }, a.token);
      expect(done).toMatchObject({ code: 200, message: '转赠成功' });
      // the code is used up
      expect((await post(t.app, GIVE, { copyId: copy.copyId, telephone: b.phone, code }, a.token)).code).toBe(404);
      // and the sign-in code still signs in
      const login = await t.app.inject({
        method: 'GET',
        url: '/api/login',
        query: { paramA: a.phone, paramB: signInCode, paramD: '4' },
      });
      expect(login.json()).toMatchObject({ code: 200 });
    });
  });

  describe('looking up a receiver', () => {
    const LIMITED = '转赠对象查询过于频繁，请稍后再试';

    /** A server of its own with these lookup limits, and the test's drop on it. */
    async function limited(perAccount: number, perAddress: number): Promise<void> {
      await t.app.close();
      // The settings spread in below are still those of the closed server, because the argument is
      // evaluated before t is replaced.
      t = await startTestServer(engine, {
        transfer: { holdMs: DAY },
        limits: {
          ...t.settings.limits,
          receiverLookupsPerAccountHour: perAccount,
          receiverLookupsPerAddressHour: perAddress,
        },
      });
      drop = await dropOf(t, { issues: 100, limit: 10 });
    }

    it('tells a few numbers an hour per account, a number asked again for free, then refuses everywhere it would tell', async () => {
      await limited(3, 100);
      const a = await user({ copies: 2 });
      const friend = await user({ copies: 1 });
      aDayPasses();
      // The first copy will go to the friend; the spare lets this user ask again after that.
      const [copy, spare] = await owned(a);
      const check = (telephone: string, copyId = copy.copyId) => post(t.app, CHECK, { copyId, telephone }, a.token);
      // These two and the friend make three different numbers, which fills the account's limit of
      // 3. Repeating one of them later is a fourth request but not a fourth number.
      const strangers = ['13000000001', '13000000002'];
      for (const n of strangers) expect(await check(n)).toMatchObject({ message: TRANSFER_MSG.unknownReceiver });
      expect(await check(friend.phone)).toMatchObject({ code: 200 });
      // the same numbers again: the app asks again as the user goes on
      expect(await check(strangers[0])).toMatchObject({ message: TRANSFER_MSG.unknownReceiver });

      const fourth = '13000000004';
      expect(await check(fourth)).toEqual({ code: 429, message: LIMITED, data: null });
      // SEND and GIVE would give away as much about a number as CHECK does, so the limit has to
      // hold there too. The code is made up, as the refusal comes before it matters.
      for (const path of [SEND, GIVE]) {
        const body = { copyId: copy.copyId, telephone: fourth, code: '123456' };
        expect(await post(t.app, path, body, a.token)).toMatchObject({ code: 429, message: LIMITED });
      }
      // The friend's number is already among the three counted, so a whole transfer still goes
      // through with the limit reached.
      expect(await give(a, copy.copyId, friend)).toMatchObject({ code: 200 });
      // another account has a count of its own
      const other = await user();
      // The friend has to offer the copy bought at the start, because the one just received is
      // within its holding period and would be refused.
      const theirs = await oldCopy(friend);
      expect(await post(t.app, CHECK, { copyId: theirs.copyId, telephone: other.phone }, friend.token)).toMatchObject({
        code: 200,
      });
      // At 61 minutes the earlier lookups are more than an hour old and no longer count.
      t.clock.advance(61 * 60_000);
      // Asks with the spare copy, since the first now belongs to the friend and would be answered
      // with 404.
      expect(await check(fourth, spare.copyId)).toMatchObject({ message: TRANSFER_MSG.unknownReceiver });
    });

    it('counts the numbers one address asks about, across its accounts', async () => {
      // The account limit of 100 is out of reach here, so a 429 below can only come from the
      // address limit of 3.
      await limited(100, 3);
      const users = [await user({ copies: 1 }), await user({ copies: 1 })];
      aDayPasses();
      const copies = [await oldCopy(users[0]), await oldCopy(users[1])];
      // Uses inject directly so that the remote address can be chosen for each request.
      const ask = (i: number, telephone: string, ip = '10.1.1.1') =>
        t.app
          .inject({
            method: 'POST',
            url: CHECK,
            payload: { copyId: copies[i].copyId, telephone },
            headers: { authorization: users[i].token },
            remoteAddress: ip,
          })
          .then((r) => r.json<Envelope>());
      // A 400 means that the lookup was answered and counted. One number from the first account
      // and two from the second fill the address's limit of 3.
      expect(await ask(0, '13000000011')).toMatchObject({ code: 400 });
      expect(await ask(1, '13000000012')).toMatchObject({ code: 400 });
      expect(await ask(1, '13000000013')).toMatchObject({ code: 400 });
      // The first account has asked about just one number so far, so this refusal shows that the
      // count belongs to the address. The same question from another address is answered.
      expect(await ask(0, '13000000014')).toMatchObject({ code: 429, message: LIMITED });
      expect(await ask(0, '13000000014', '10.1.1.2')).toMatchObject({ code: 400 });
    });
  });

  describe('one owner at any time', () => {
    it('of 20 transfers of one copy sent at once exactly one goes through', async () => {
      const a = await user({ copies: 1 });
      const receivers = await Promise.all(Array.from({ length: 4 }, () => user()));
      aDayPasses();
      const copy = await oldCopy(a);
      // A second code would be refused while this one is fresh, so the 20 requests share it, five
      // for each of the four receivers.
      const code = await askCode(a, copy.copyId, receivers[0].phone);
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(t.app, GIVE, { copyId: copy.copyId, telephone: receivers[i % 4].phone, code }, a.token),
        ),
      );
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
      // The rows are counted as well as the replies, because a request answered with an error
      // could still have left a transfer behind.
      expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM transfers`)).toBe(1);
    });

    it('the conditional move lets one of 20 parallel moves of a copy through, whatever came before', async () => {
      const a = await user({ copies: 1 });
      const others = await Promise.all(Array.from({ length: 4 }, () => user()));
      aDayPasses();
      // The queries below work on user ids, while the test users are known by phone. Promise.all
      // keeps the order of the receivers.
      const ids = await Promise.all(
        others.map(
          async (o) =>
            (
              await t.app.db.k
                .selectFrom('users')
                .select('id')
                .where('telephone', '=', o.phone)
                .executeTakeFirstOrThrow()
            ).id,
        ),
      );
      const from = (
        await t.app.db.k.selectFrom('users').select('id').where('telephone', '=', a.phone).executeTakeFirstOrThrow()
      ).id;
      const copy = await oldCopy(a);
      // Calls the queries directly, without the checks of the service in front of them, so the
      // conditional move alone has to pick the winner.
      const moved = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          t.app.db
            .transaction(async (tx) => {
              // The transfer goes in first because the move needs its id.
              const id = await transfers.insert(tx, {
                copy: copy.copyId,
                from,
                to: ids[i % 4],
                fromAddr: 'a',
                toAddr: 'b',
                now: t.clock.now,
              });
              const n = await copies.move(tx, {
                id: copy.copyId,
                from,
                to: ids[i % 4],
                transfer: id,
                now: t.clock.now,
              });
              // A result of 0 means that this attempt did not get the copy. Throwing rolls back
              // the transfer inserted above; without it the table would end up with 20 rows and
              // not 1.
              if (n === 0) throw new Error('not moved');
              return id;
            })
            .then(
              () => 1,
              () => 0,
            ),
        ),
      );
      // Commits were mapped to 1 and failures to 0, so the sum is the number of moves that went
      // through. Without that mapping Promise.all would reject at the first loser.
      expect(moved.reduce((s: number, n: number) => s + n, 0)).toBe(1);
      expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM transfers`)).toBe(1);
    });
  });

  it('A → B → C: the owner, the lists, the messages and the chain history follow each move; no one else sees it', async () => {
    const [a, b, c] = [await user({ copies: 1 }), await user(), await user()];
    aDayPasses();
    const copy = await oldCopy(a);
    expect(await give(a, copy.copyId, b)).toMatchObject({ code: 200 });

    // B received it just now: held for less than the holding period
    const early = await post(t.app, CHECK, { copyId: copy.copyId, telephone: c.phone }, b.token);
    expect(early.message).toMatch(/^藏品需持有满1天/);
    // B has now held the copy long enough, so the refusals for C that follow are about ownership
    // and not about time.
    t.clock.advance(DAY + 1);
    // and C, who does not own it, can neither open nor give it
    expect(await detail(c, copy.copyId)).toMatchObject({ code: 404, message: TRANSFER_MSG.noCopy });
    expect((await post(t.app, CHECK, { copyId: copy.copyId, telephone: a.phone }, c.token)).code).toBe(404);
    expect((await post(t.app, GIVE, { copyId: copy.copyId, telephone: a.phone, code: '123456' }, c.token)).code).toBe(
      404,
    );
    expect(await give(b, copy.copyId, c)).toMatchObject({ code: 200 });

    for (const gone of [a, b]) {
      expect(await detail(gone, copy.copyId)).toMatchObject({ code: 404, message: TRANSFER_MSG.noCopy });
      expect((await owned(gone)).map((x) => x.copyId)).not.toContain(copy.copyId);
    }
    expect((await owned(c)).map((x) => x.copyId)).toContain(copy.copyId);

    const d = (await detail(c, copy.copyId)).data as {
      orderNo: string | null;
      collectorBlockchainAddr: string;
      transactionHash: string;
      obtainType: number;
      transferable: boolean;
      history: History;
    };
    // C has no order because the copy came as a gift. It is transferable although C received it a
    // moment ago, so this flag does not reflect the holding period.
    expect(d).toMatchObject({ orderNo: null, obtainType: 2, transferable: true });
    expect(d.history.map((h) => h.type)).toEqual([1, 2, 2]);
    const names = async (u: User) =>
      ((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, u.token)).data as { name: string }).name;
    const [na, nb, nc] = [await names(a), await names(b), await names(c)];
    // The mint is the first entry; it is left out here and checked below for its receiver alone.
    expect(d.history.slice(1).map((h) => [h.fromName, h.toName])).toEqual([
      [na, nb],
      [nb, nc],
    ]);
    expect(d.history[0].toName).toBe(na);
    // each entry's hash is one of the ledger's, and the ledger's links hold
    const ledger = await t.app.db.k
      .selectFrom('chain_entries')
      .select(['hash', 'kind'])
      .where('copy_id', '=', copy.copyId)
      .orderBy('seq')
      .execute();
    expect(ledger.map((e) => e.kind)).toEqual(['mint', 'transfer', 'transfer']);
    // The API puts 0x in front of the hash, which the ledger stores without it. Comparing in seq
    // order also shows that the history runs from oldest to newest.
    expect(d.history.map((h) => h.transactionHash)).toEqual(ledger.map((e) => `0x${e.hash}`));
    // The copy's own hash is that of its latest move, here the third entry.
    expect(d.transactionHash).toBe(d.history[2].transactionHash);
    expect(await brokenLink(t.app.db)).toBeNull();

    expect((await list(a, GIVEN)).records).toEqual([
      expect.objectContaining({ copyId: copy.copyId, counterpartName: nb, counterpartTelephone: masked(b.phone) }),
    ]);
    expect((await list(b, RECEIVED)).records).toEqual([
      expect.objectContaining({ copyId: copy.copyId, counterpartName: na, counterpartTelephone: masked(a.phone) }),
    ]);
    expect((await list(b, GIVEN)).records.map((r) => r.counterpartName)).toEqual([nc]);
    expect((await list(c, RECEIVED)).total).toBe(1);
    expect((await list(a, RECEIVED)).total).toBe(0);

    const newest = async (u: User) =>
      (
        (await get(t.app, '/api/dcMessage/getMessage', { pageNo: '1', pageSize: '1' }, u.token)).data as {
          records: Array<{ title: string }>;
        }
      ).records[0].title;
    expect(await newest(b)).toBe(`你收到了一份藏品：${copy.sourceName}`);
    expect(await newest(c)).toBe(`你收到了一份藏品：${copy.sourceName}`);
    expect(await newest(a)).not.toMatch(/^你收到了/);
  });

  it('a move the chain did not record yet is shown pending and cannot move on; the sweep records it', async () => {
    const [a, b, c] = [await user({ copies: 1 }), await user(), await user()];
    aDayPasses();
    const copy = await oldCopy(a);
    // The chain is cut off only after the purchase has settled, so the mint is recorded and just
    // the move stays open.
    unreachable = true;
    const gave = await give(a, copy.copyId, b);
    // The transfer succeeds all the same: B owns the copy at once, and the chain entry follows
    // later.
    expect(gave).toMatchObject({ code: 200 });
    type Pending = { transferable: boolean; history: History };
    const pending = (await detail(b, copy.copyId)).data as Pending;
    expect(pending.transferable).toBe(false);
    expect(pending.history.at(-1)?.transactionHash).toBe('');
    // With B's holding period over, the refusal below can only be due to the unrecorded move.
    t.clock.advance(DAY + 1);
    expect(await post(t.app, CHECK, { copyId: copy.copyId, telephone: c.phone }, b.token)).toMatchObject({
      code: 400,
      message: TRANSFER_MSG.moving,
    });

    unreachable = false;
    await t.app.transfers.sweep();
    const recorded = (await detail(b, copy.copyId)).data as Pending;
    expect(recorded.transferable).toBe(true);
    // The empty hash has given way to 0x and 64 hex digits, so a single sweep was enough once the
    // chain could be reached.
    expect(recorded.history.at(-1)?.transactionHash).toMatch(/^0x[0-9a-f]{64}$/);
    // asked again, the chain gives the same receipt: one entry for the move
    await t.app.transfers.record((gave.data as { transferId: number }).transferId);
    expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM chain_entries WHERE kind = 'transfer'`)).toBe(1);
    expect((await post(t.app, CHECK, { copyId: copy.copyId, telephone: c.phone }, b.token)).code).toBe(200);
  });

  it('the given and received lists page newest first', async () => {
    const [a, b] = [await user({ copies: 2 }), await user()];
    aDayPasses();
    const old = (await owned(a)).filter((x) => Date.parse(x.timeEnd.replace(' ', 'T') + '+08:00') < t.clock.now - DAY);
    expect(old.length).toBeGreaterThanOrEqual(2);
    for (const copy of old.slice(0, 2)) {
      expect(await give(a, copy.copyId, b)).toMatchObject({ code: 200 });
      // Without this second between them both transfers would carry the same time, and newest
      // first would not settle their order.
      t.clock.advance(1000);
    }
    const pageOf = async (u: User, path: string, pageNo: number) =>
      (await get(t.app, path, { pageNo: String(pageNo), pageSize: '1' }, u.token)).data as {
        total: number;
        records: Array<{ copyId: number }>;
      };
    for (const [u, path] of [
      [a, GIVEN],
      [b, RECEIVED],
    ] as const) {
      // With one record a page, the third page lies past the end: it must be empty while the total
      // stays 2. The copy given last, old[1], comes first.
      const pages = [await pageOf(u, path, 1), await pageOf(u, path, 2), await pageOf(u, path, 3)];
      expect(pages.map((p) => p.total)).toEqual([2, 2, 2]);
      expect(pages.map((p) => p.records.map((r) => r.copyId))).toEqual([[old[1].copyId], [old[0].copyId], []]);
    }
  });
});
