/*
 * Checks the API's replies against one server per database engine, with the signed-in calls made
 * as the demo collector. A table pairs paths with a query or body and a check of the data, and one
 * parametrised test calls each row first with the token, then without. Two helpers hold the record
 * shapes that lists and details share. Further tests cover refused tokens, unknown addresses,
 * paging, cross-origin headers and images. The tests of an engine share its server, so a write
 * such as the rename is not undone between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, envelopeOf, get, onEachEngine, post, signIn, startTestServer, type TestServer } from './helpers.js';

/**
 * Checks digits and separators, not the calendar. The fixed width lets the message check below
 * sort these texts as times.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Lower-case hex of any length from one digit up; a capital letter fails.
 */
const ADDR = /^0x[0-9a-f]+$/;
/**
 * Records name pictures from /images on; a request has to put /api in front, as the invite code
 * test does.
 */
const IMAGE = /^\/images\/.+\.(png|pdf)$/;

type Rec = Record<string, unknown>;
/**
 * The cast checks nothing at run time: if data is null, reading records throws and the test fails
 * there.
 */
const records = (data: unknown): Rec[] => (data as { records: Rec[] }).records;

function expectCommodity(c: Rec): void {
  // toMatchObject checks the named keys and lets others pass. The price is text with two decimals,
  // such as 12.00, whereas an order's applyPrice is a number.
  expect(c).toMatchObject({
    id: expect.any(Number),
    sourceName: expect.any(String),
    image: expect.stringMatching(IMAGE),
    backgroundImage: expect.stringMatching(IMAGE),
    synopsis: expect.any(String),
    issuesNum: expect.any(Number),
    remainIssuesNum: expect.any(Number),
    price: expect.stringMatching(/^\d+\.\d{2}$/),
    state: expect.any(Number),
    saleStartTime: expect.stringMatching(DATE_TIME),
    avatar: expect.stringMatching(IMAGE),
    ipOwnerName: expect.any(String),
    ipOwnerBlockchainAddr: expect.stringMatching(ADDR),
    digitalTwinBlockAddr: expect.stringMatching(ADDR),
    blockAddress: expect.stringMatching(ADDR),
    posterImage: expect.stringMatching(IMAGE),
  });
  expect([1, 2, 3, 4]).toContain(c.state);
  // A null designerName is allowed, and the address is then not looked at; a name needs a valid
  // address beside it.
  if (c.designerName !== null) expect(c.designerBlockchainAddr).toMatch(ADDR);
}

function expectOrder(o: Rec): void {
  // commodityNo and commodityBlockchainAddr need only be strings here, because what they must hold
  // depends on cochainStatus, which is tested next.
  expect(o).toMatchObject({
    orderNo: expect.any(String),
    applyPrice: expect.any(Number),
    prepayTime: expect.stringMatching(DATE_TIME),
    sourceName: expect.any(String),
    image: expect.stringMatching(IMAGE),
    avatar: expect.stringMatching(IMAGE),
    synopsis: expect.any(String),
    commodityNo: expect.any(String),
    ipOwnerName: expect.any(String),
    ipOwnerBlockchainAddr: expect.stringMatching(ADDR),
    issuerName: expect.any(String),
    issuerBlockchainAddr: expect.stringMatching(ADDR),
    commodityBlockchainAddr: expect.any(String),
    blockAddress: expect.stringMatching(ADDR),
  });
  // a copy has its number and address once it is on the chain; an order awaiting payment has its time
  if (o.cochainStatus === 3) {
    // CPBH12#00003/500 would match: digits, a #, exactly five digits, a slash and a last number of
    // any length.
    expect(o.commodityNo).toMatch(/^CPBH\d+#\d{5}\/\d+$/);
    expect(o.commodityBlockchainAddr).toMatch(ADDR);
  } else {
    expect(o.commodityNo).toBe('');
  }
  // Comparing two booleans tests both directions: in state 1 the expiry must not be null, and in
  // the other states it must be.
  expect(o.payExpireTime === null).toBe(o.paymentState !== 1);
  expect([1, 2346, 57]).toContain(o.paymentState);
  expect([1, 2, 3, 4]).toContain(o.cochainStatus);
  // Payment time and type are required in this state only; for the others nothing is said about
  // them.
  if (o.paymentState === 2346) {
    expect(o.timeEnd).toMatch(DATE_TIME);
    expect([1, 2]).toContain(o.paymentType);
  }
  // Status 4 is the order the chain refused, so the amount and time of the refund must be there.
  if (o.cochainStatus === 4) {
    expect(o.refundFee).toEqual(expect.any(Number));
    expect(o.refundSuccessTime).toMatch(DATE_TIME);
  }
}

onEachEngine((engine) => {
  let t: TestServer;
  let token: string;
  let orderNo: string;

  beforeAll(async () => {
    t = await startTestServer(engine);
    // the demo collector has orders in every state, copies and messages
    token = await signIn(t, DEMO.collector);
    const list = await get(
      t.app,
      '/api/dcPurchaseHistory/getPurchaseHistoryList',
      { pageNo: '1', pageSize: '20', paymentState: '1' },
      token,
    );
    // The order detail row needs a real order number. If the collector had no order in state 1,
    // this would throw and the setup would fail before any test ran.
    orderNo = records(list.data)[0].orderNo as string;
  });
  afterAll(async () => {
    await t.app.close();
  });

  // One row of the table. Without a method it is a GET, and check receives the data of the
  // signed-in reply only.
  interface Endpoint {
    path: string;
    method?: 'GET' | 'POST';
    query?: Record<string, string>;
    body?: Rec;
    /** true: answers without a token too */
    open?: boolean;
    check: (data: unknown) => void;
  }

  // This is called while the tests are being collected, before beforeAll has run, so no row can
  // hold the real order number yet; the test puts it in later.
  const endpoints = (): Endpoint[] => [
    {
      path: '/api/dcConsumerUser/getConsumerUserDetail',
      // The masked number has 18 characters: one digit, sixteen stars, then a digit or X, as in
      // 1****************1.
      check: (u) =>
        expect(u).toMatchObject({
          name: expect.any(String),
          avatar: null,
          level: 1,
          userID: expect.any(String),
          telephone: expect.stringMatching(/^1\d{10}$/),
          blockchainAddr: expect.stringMatching(ADDR),
          idCardAuthentication: 2,
          idCardName: expect.any(String),
          // masked as the profile shows it: the phone never gets the whole number
          idCardNo: expect.stringMatching(/^\d\*{16}[\dX]$/),
          invitationNum: 0,
          fansNum: 0,
          attentionNum: 0,
          inviteCode: expect.stringMatching(IMAGE),
        }),
    },
    {
      path: '/api/dcMessage/getMessage',
      query: { pageNo: '1', pageSize: '20' },
      check: (d) => {
        const r = records(d);
        expect(r).toHaveLength(20);
        for (const m of r)
          expect(m).toMatchObject({
            title: expect.any(String),
            content: expect.any(String),
            createTime: expect.stringMatching(DATE_TIME),
          });
        // Newest first: sorting the texts upwards and reversing them must give the order received.
        // Equal times do no harm, since equal strings can change places unnoticed.
        const times = r.map((m) => m.createTime as string);
        expect([...times].sort().reverse()).toEqual(times);
      },
    },
    {
      path: '/api/dcPurchaseHistory/getPurchaseHistoryList',
      query: { pageNo: '1', pageSize: '20', paymentState: '0' },
      check: (d) => {
        const r = records(d);
        r.forEach(expectOrder);
        // With paymentState 0 in the query, the page must mix the three states. Sets ignore order
        // and repeats, so one order of each is enough.
        expect(new Set(r.map((o) => o.paymentState))).toEqual(new Set([1, 2346, 57]));
        // the seeded copies were minted at start; one was refused by the chain and paid back
        expect(new Set(r.filter((o) => o.paymentState === 2346).map((o) => o.cochainStatus))).toEqual(new Set([3, 4]));
      },
    },
    { path: '/api/dcPurchaseHistory/getOrderDetail', query: { orderNo: '' }, check: (d) => expectOrder(d as Rec) },
    {
      path: '/api/dcPurchaseHistory/getPersonalCommodityList',
      query: { pageNo: '1', pageSize: '10' },
      check: (d) => expect(records(d).length).toBeGreaterThan(0),
    },
    {
      path: '/api/dcSplinterRecord/myselfSplinter',
      query: { pageNo: '1', pageSize: '99999' },
      // Having no splinters gives a page with an empty list, not null, even with this very large
      // page size.
      check: (d) => expect(records(d)).toEqual([]),
    },
    {
      path: '/api/dcCommodity/getCommodityList',
      query: { state: '2', pageNo: '1', pageSize: '20' },
      open: true,
      check: (d) => {
        const r = records(d);
        // every is true for an empty list, so the length has to be checked before the state filter
        // means anything.
        expect(r.length).toBeGreaterThan(0);
        r.forEach(expectCommodity);
        // expectCommodity accepts states 1 to 4, so whether the filter was obeyed needs this check
        // of its own.
        expect(r.every((c) => c.state === 2)).toBe(true);
      },
    },
    {
      path: '/api/dcCommodity/getDcCommodityDetail',
      query: { id: '1' },
      open: true,
      check: (d) => expectCommodity(d as Rec),
    },
    {
      path: '/api/dcBanner/getBannerList',
      query: { state: '1', pageNo: '1', pageSize: '100' },
      open: true,
      check: (d) => {
        expect(records(d).length).toBeGreaterThan(0);
        for (const b of records(d)) expect(b.image).toMatch(IMAGE);
      },
    },
    {
      path: '/api/dcSplinter/getPersonalSplinter',
      open: true,
      check: (d) => {
        expect(d).toMatchObject({
          activeId: expect.any(Number),
          activeImage: expect.stringMatching(IMAGE),
          activeInfo: expect.stringMatching(IMAGE),
          activeEndTime: expect.stringMatching(DATE_TIME),
          activeState: 2,
          authSplinterNum: 0,
          inviteSplinterNum: 0,
          inviteUserNum: 0,
          idCardAuthentication: 2,
        });
        const list = (d as { splinterList: Rec[] }).splinterList;
        // The three splinters are listed even though the collector has none of them: each comes
        // with a count of 0 and both of its posters.
        expect(list).toHaveLength(3);
        for (const s of list) {
          expect(s).toMatchObject({
            splinterNum: 0,
            obtainedPosters: expect.stringMatching(IMAGE),
            noObtainedPosters: expect.stringMatching(IMAGE),
          });
        }
      },
    },
    {
      path: '/api/dcMedal/getPersonalMedal',
      open: true,
      check: (d) =>
        expect(d).toMatchObject({
          activeId: expect.any(Number),
          activeImage: expect.stringMatching(IMAGE),
          activeBeginDate: expect.stringMatching(DATE_TIME),
          inviteNum: 0,
        }),
    },
    {
      path: '/api/dcMedal/getMedalList',
      query: { activeId: '1', pageNo: '1', pageSize: '12' },
      open: true,
      check: (d) => {
        expect(d).toMatchObject({
          activeImage: expect.stringMatching(IMAGE),
          activeBeginDate: expect.stringMatching(DATE_TIME),
          activeInfo: expect.any(String),
        });
        const page = (d as { dcMedalIPage: { records: Rec[]; total: number } }).dcMedalIPage;
        expect(page.records).toHaveLength(12);
        // total counts the whole set and not the page: 15 medals at 12 a page leave 3 for the
        // second.
        expect(page.total).toBe(15);
        for (const m of page.records)
          expect(m).toMatchObject({ medalName: expect.any(String), medalImage: expect.stringMatching(IMAGE) });
      },
    },
    { path: '/api/dcConsumerUser/editName', method: 'POST', body: { newName: '收藏家2024' }, check: () => undefined },
    {
      path: '/api/app/upgrade',
      query: { platform: 'android', versionCode: '1' },
      open: true,
      // A success may carry null data, so a caller has to tell success from failure by the code.
      check: (d) => expect(d).toBeNull(),
    },
  ];

  describe('every endpoint answers an envelope', () => {
    // The path stands first in each pair so that %s names the test after it.
    it.each(endpoints().map((e) => [e.path, e] as const))('%s', async (_path, ep) => {
      // The presence of the orderNo key marks a row for the swap; beforeAll has set the real
      // number by now. The new object replaces the whole query, so any other key in such a row
      // would be lost.
      const query = ep.query && 'orderNo' in ep.query ? { orderNo } : ep.query;
      const call = (tok?: string) =>
        ep.method === 'POST' ? post(t.app, ep.path, ep.body, tok) : get(t.app, ep.path, query, tok);

      const signedIn = await call(token);
      // The server's message is passed along so that a failing row shows why it was refused.
      expect(signedIn.code, signedIn.message).toBe(200);
      expect(signedIn.message).toEqual(expect.any(String));
      ep.check(signedIn.data);

      const anonymous = await call();
      if (ep.open) {
        // Only the code is compared, because the row's check describes the collector:
        // idCardAuthentication, for one, is 2 there and 1 when no one is signed in.
        expect(anonymous.code).toBe(200);
      } else {
        expect(anonymous).toEqual({ code: 401, message: '请先登录', data: null });
      }
    });

    // These stand apart from the table, whose rows must answer 200 to the collector; here only the
    // refusal is tested.
    it.each([
      ['/api/dcConsumerUser/consumerUserAuth', { idCardName: '张三', idCardNo: '110105194912310021' }],
      ['/api/dcConsumerUser/editAvatar', { avatar: '/images/upload/x.png' }],
      ['/api/dcPurchaseHistory/delOrder', { orderNo: 'x' }],
      ['/api/dcPurchaseHistory/cancelPayment', { orderNo: 'x' }],
    ])('POST %s needs a token', async (path, body) => {
      expect(await post(t.app, path, body)).toEqual({ code: 401, message: '请先登录', data: null });
      // A token that belongs to no session is refused with the same code as a missing one.
      expect((await post(t.app, path, body, 'not-a-session-token')).code).toBe(401);
    });

    it('the claim and the upload need a token', async () => {
      expect((await get(t.app, '/api/dcSplinter/collectSplinter', { type: '1', activeId: '1' })).code).toBe(401);
      // The request carries no form at all, so a 401 shows that the session is judged before the
      // body.
      const res = await t.app.inject({ method: 'POST', url: '/api/common/fileUpload' });
      expect(envelopeOf(res).code).toBe(401);
    });

    it('answers the activities without personal progress when no one is signed in', async () => {
      const s = await get(t.app, '/api/dcSplinter/getPersonalSplinter');
      expect(s.data).toMatchObject({
        authSplinterNum: 0,
        inviteSplinterNum: 0,
        inviteUserNum: 0,
        idCardAuthentication: 1,
      });
      const m = await get(t.app, '/api/dcMedal/getPersonalMedal');
      expect(m.data).toMatchObject({ inviteNum: 0 });
    });

    it('answers an unknown collectible with 藏品不存在 and an unknown path with 接口不存在', async () => {
      expect(await get(t.app, '/api/dcCommodity/getDcCommodityDetail', { id: '999' })).toEqual({
        code: 404,
        message: '藏品不存在',
        data: null,
      });
      // A known path with the wrong method counts as unknown: the list is read with GET and
      // delOrder takes POST. The bare /api gets the same answer.
      for (const [method, url] of [
        ['GET', '/api/nothing/here'],
        ['POST', '/api/dcCommodity/getCommodityList'],
        ['GET', '/api/dcPurchaseHistory/delOrder'],
        ['GET', '/api'],
      ] as const) {
        const res = await t.app.inject({ method, url });
        expect(envelopeOf(res), `${method} ${url}`).toEqual({ code: 404, message: '接口不存在', data: null });
      }
    });

    it('lists the collectibles of every sale state, and pages them', async () => {
      const states = new Map<number, number>();
      for (const s of [1, 2, 3, 4]) {
        const r = records(
          (await get(t.app, '/api/dcCommodity/getCommodityList', { state: String(s), pageNo: '1', pageSize: '20' }))
            .data,
        );
        expect(r.every((c) => c.state === s)).toBe(true);
        // An empty list would pass the check above, so the sizes are kept and must all be over
        // zero after the loop.
        states.set(s, r.length);
      }
      expect([...states.values()].every((n) => n > 0)).toBe(true);
      const designers = records(
        (await get(t.app, '/api/dcCommodity/getCommodityList', { state: '2', pageNo: '1', pageSize: '20' })).data,
      ).map((c) => c.designerName);
      // State 2 must hold collectibles both with and without a designer, so the list check above
      // meets both cases of expectCommodity.
      expect(designers).toContain(null);
      expect(designers.some((d) => typeof d === 'string')).toBe(true);

      const page1 = records(
        (await get(t.app, '/api/dcCommodity/getCommodityList', { state: '2', pageNo: '1', pageSize: '4' })).data,
      );
      const page2 = records(
        (await get(t.app, '/api/dcCommodity/getCommodityList', { state: '2', pageNo: '2', pageSize: '4' })).data,
      );
      // At 4 a page, page 9 would begin at record 33, past the end: the answer is an empty list,
      // not an error or the last page again.
      const page9 = records(
        (await get(t.app, '/api/dcCommodity/getCommodityList', { state: '2', pageNo: '9', pageSize: '4' })).data,
      );
      expect(page1).toHaveLength(4);
      expect(page2.map((c) => c.id)).not.toContain(page1[0].id);
      expect(page9).toEqual([]);
    });

    it('pages 25 messages as 20, 5 and none', async () => {
      const sizes: number[] = [];
      for (const pageNo of ['1', '2', '3']) {
        sizes.push(
          records((await get(t.app, '/api/dcMessage/getMessage', { pageNo, pageSize: '20' }, token)).data).length,
        );
      }
      // Page 2 holds messages 21 to 25, and page 3 would begin at 41, so it is empty.
      expect(sizes).toEqual([20, 5, 0]);
    });
  });

  describe('transport', () => {
    it('lets a browser of another origin read the token header', async () => {
      // A browser sends this preflight by itself before a cross-origin call with an authorization
      // header, and does not make the call unless the reply allows that header.
      const pre = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/dcConsumerUser/getConsumerUserDetail',
        headers: {
          origin: 'http://phone.example',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(pre.statusCode).toBeLessThan(300);
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=100',
        headers: { origin: 'http://phone.example' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('*');
      // Scripts of another origin can read only a few reply headers by default. Authorization is
      // not among them, so it has to be exposed by name.
      expect(String(res.headers['access-control-expose-headers'])).toContain('Authorization');
    });

    it('serves the pictures and documents that records name, with their type and nosniff', async () => {
      const png = await t.app.inject({ method: 'GET', url: '/api/images/commodity/c01.png' });
      expect(png.statusCode).toBe(200);
      expect(png.headers['content-type']).toBe('image/png');
      expect(png.headers['x-content-type-options']).toBe('nosniff');
      const pdf = await t.app.inject({
        method: 'GET',
        url: '/api/images/avatar/565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf',
      });
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers['content-type']).toBe('application/pdf');

      const user = (await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token)).data as {
        inviteCode: string;
      };
      // The path is used just as the profile gives it, which shows that the picture named in the
      // record can really be fetched.
      const qr = await t.app.inject({ method: 'GET', url: `/api${user.inviteCode}` });
      expect(qr.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not text and is left out.
      expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG');

      // The first two point above the images folder, with the dots plain and percent-encoded; the
      // third stays inside but names no file.
      for (const url of [
        '/api/images/../chenglan.db',
        '/api/images/%2e%2e/chenglan.db',
        '/api/images/commodity/missing.png',
      ]) {
        const res = await t.app.inject({ method: 'GET', url });
        // A failure shows in the envelope's code while the HTTP status stays 200, so both are
        // checked.
        expect(res.statusCode, url).toBe(200);
        expect(res.json(), url).toMatchObject({ code: 404 });
      }
    });

    it('marks API replies as not to be cached', async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/dcConsumerUser/getConsumerUserDetail',
        headers: { authorization: token },
      });
      // The profile serves as the sample because it holds personal data, which no cache should
      // keep for the next reader.
      expect(res.headers['cache-control']).toBe('no-store');
    });
  });
});
