/*
 * Sends malformed and out-of-range requests to one server per engine and checks that each is
 * refused with the expected envelope code and leaves the database as it was. Setup signs in a demo
 * collector and asks for a login code that stays unused. The table from cases then feeds a single
 * test body, which takes a snapshot before and after each request.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import {
  DEMO,
  envelopeOf,
  get,
  onEachEngine,
  post,
  signIn,
  snapshot,
  startTestServer,
  type TestServer,
} from './helpers.js';

onEachEngine((engine) => {
  let t: TestServer;
  let token: string;
  let pendingOrder: string;
  const phone = DEMO.collector;

  beforeAll(async () => {
    // One server is enough for the whole table: a case that passes has changed nothing, so the
    // next starts from the same state.
    t = await startTestServer(engine);
    token = await signIn(t, phone);
    const list = await get(
      t.app,
      '/api/dcPurchaseHistory/getPurchaseHistoryList',
      { pageNo: '1', pageSize: '20', paymentState: '2' },
      token,
    );
    pendingOrder = (list.data as { records: Array<{ orderNo: string }> }).records[0].orderNo;
    // a live code, so that a malformed login could spend a try
    t.clock.advance(61_000);
    // The clock has just moved 61 s, which leaves room for a wait of one minute between two codes
    // for the same phone.
    await post(t.app, '/api/dcConsumerUser/sendPhoneNum', { newTelephone: phone });
  });
  afterAll(async () => {
    await t.app.close();
  });

  // The payload is a ready-made string and goes out as written. An object would be serialized into
  // valid JSON, and the broken bodies could not be sent.
  const json = (url: string, payload: string, contentType = 'application/json'): InjectOptions => ({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType },
  });
  // The query is part of the URL text, so a repeated key or a bad escape such as %zz arrives
  // exactly as spelled.
  const q = (url: string): InjectOptions => ({ method: 'GET', url });

  const EDIT_NAME = '/api/dcConsumerUser/editName';
  const CANCEL = '/api/dcPurchaseHistory/cancelPayment';
  const AUTH = '/api/dcConsumerUser/consumerUserAuth';

  // A row without a third element expects 400. The padded name body comes to 65,561 bytes, 25 more
  // than 64 KiB, so it passes that size by little. A key given twice, as in state=2&state=3, is
  // parsed into a list and not a text.
  const cases = (): Array<[string, InjectOptions, number?]> => [
    ['body that is not JSON', json(EDIT_NAME, '{"newName": "ab"')],
    ['empty JSON body', json(EDIT_NAME, '')],
    ['JSON array body', json(EDIT_NAME, '["ab"]')],
    ['JSON string body', json(EDIT_NAME, '"ab"')],
    ['JSON null body', json(EDIT_NAME, 'null')],
    ['text/plain body', json(EDIT_NAME, 'newName=ab', 'text/plain')],
    ['form body', json(EDIT_NAME, 'newName=ab', 'application/x-www-form-urlencoded')],
    ['body over the limit', json(EDIT_NAME, JSON.stringify({ newName: 'ab', pad: 'x'.repeat(64 * 1024) }))],
    ['missing key', json(EDIT_NAME, '{}')],
    ['number for a text', json(EDIT_NAME, '{"newName": 12345}')],
    ['null for a text', json(CANCEL, '{"orderNo": null}')],
    ['object for a text', json(CANCEL, `{"orderNo": {"$ne": "${'x'}"}}`)],
    ['list for a text', json(AUTH, '{"idCardName": ["张三"], "idCardNo": "110105194912310021"}')],
    ['phone of letters', json('/api/dcConsumerUser/sendPhoneNum', '{"newTelephone": "1391234abcd"}')],
    ['sql in a text (only an unknown order)', json(CANCEL, `{"orderNo": "${pendingOrder}' OR '1'='1"}`), 404],
    ['URL that cannot be decoded', q('/api/dcMessage/%zz')],
    ['state not a number', q('/api/dcCommodity/getCommodityList?state=abc&pageNo=1&pageSize=20')],
    ['state out of range', q('/api/dcCommodity/getCommodityList?state=5&pageNo=1&pageSize=20')],
    ['state given twice', q('/api/dcCommodity/getCommodityList?state=2&state=3&pageNo=1&pageSize=20')],
    ['page 0', q('/api/dcCommodity/getCommodityList?state=2&pageNo=0&pageSize=20')],
    ['negative page', q('/api/dcCommodity/getCommodityList?state=2&pageNo=-1&pageSize=20')],
    ['page size 0', q('/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=0')],
    ['missing page', q('/api/dcBanner/getBannerList?state=1&pageSize=20')],
    ['id not a number', q('/api/dcCommodity/getDcCommodityDetail?id=abc')],
    ['id with a fraction', q('/api/dcCommodity/getDcCommodityDetail?id=1.5')],
    ['missing id', q('/api/dcCommodity/getDcCommodityDetail')],
    [
      'payment tab out of range',
      q('/api/dcPurchaseHistory/getPurchaseHistoryList?pageNo=1&pageSize=20&paymentState=5'),
    ],
    ['missing order number', q('/api/dcPurchaseHistory/getOrderDetail')],
    ['claim type 3', q('/api/dcSplinter/collectSplinter?type=3&activeId=1')],
    ['claim without activity', q('/api/dcSplinter/collectSplinter?type=1')],
    ['medal list without activity', q('/api/dcMedal/getMedalList?pageNo=1&pageSize=12')],
    ['message page of letters', q('/api/dcMessage/getMessage?pageNo=one&pageSize=20')],
    ['login with paramD 3', q(`/api/login?paramA=${phone}&paramB=123456&paramD=3`)],
    ['login with a 5-digit code', q(`/api/login?paramA=${phone}&paramB=12345&paramD=4`)],
    ['login with a bad phone', q('/api/login?paramA=123&paramB=123456&paramD=4')],
    ['upgrade for another platform', q('/api/app/upgrade?platform=windows&versionCode=1')],
    ['upgrade with a negative version', q('/api/app/upgrade?platform=android&versionCode=-1')],
    ['crash report that is a list', json('/api/app/crash', '[1,2]')],
    ['crash report over the limit', json('/api/app/crash', JSON.stringify({ stack: 'x'.repeat(70 * 1024) }))],
  ];

  // The code is moved to second place because the title fills %s and %i from the first two
  // elements.
  it.each(cases().map(([name, req, code]) => [name, code ?? 400, req] as const))(
    '%s → envelope code %i, nothing changed',
    async (_name, code, req) => {
      const before = await snapshot(t.app.db);
      // The token goes with every request, open routes included, so a refusal cannot be put down
      // to a missing session. Spreading the row's headers first keeps its content type.
      const res = await t.app.inject({ ...req, headers: { ...(req.headers ?? {}), authorization: token } });
      const e = envelopeOf(res);
      expect(e.code, e.message).toBe(code);
      // At least one Chinese character is required, so an English error passed on from a parser
      // would fail here.
      expect(e.message).toMatch(/[\u4e00-\u9fa5]/);
      expect(e.data).toBeNull();
      // Catches a stack trace in the answer: "at run (/srv/app.js:10:5)" would match.
      expect(res.body).not.toMatch(/at .+\.(ts|js):\d+/);
      // Compared after the answer has arrived, so a request that is refused but has already
      // written something fails as well.
      expect(await snapshot(t.app.db)).toBe(before);
    },
  );
});
