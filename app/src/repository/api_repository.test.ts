/*
 * Runs the `ApiRepository` methods against a fake server and checks what each one sends, returns,
 * throws and shows as a toast. Before each test a navigator and a session are set up; a test that
 * needs no session then calls `signedIn(null)`. A test registers replies by path with `server.on`,
 * makes its calls, and reads back the recorded requests and toasts. Between them the cases
 * exercise the rules the methods hand to the shared `call` helper: `anyone`, `needsData`, `toast`
 * and `action`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestNavigator } from '../platform/get/testing';
import { fakeServer, ok, page, refused, signedIn, toasts } from '../testing/fake_server';
import { EasyLoading } from '../platform/loading_overlay';
import { ApiError, ApiRepository } from './api_repository';

/**
 * Shared by the tests below. Some compare the whole of `server.requests`, so a test must start
 * with no requests recorded.
 */
const server = fakeServer();

beforeEach(async () => {
  startTestNavigator({ routes: [{ name: '/', page: () => null }] });
  await signedIn();
});

describe('ApiRepository', () => {
  // The token check in `call` throws before `send` runs, so neither the read nor the change
  // reaches the server. The kind is passed explicitly as 'signedOut'; without it, an error with no
  // code would count as 'unanswered'.
  it('sends nothing without a token and fails with "user no login", which is no refusal', async () => {
    await signedIn(null);
    const failure = await ApiRepository.getUserInfo().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('user no login');
    expect((failure as ApiError).refused).toBe(false);
    await expect(ApiRepository.delOrder('X1')).rejects.toThrow('user no login');
    expect(server.requests).toEqual([]);
  });

  // Both endpoints give the same successful reply without `data`, so only `needsData` separates
  // the outcomes. The order call turns that success into a refusal that carries the reply's own
  // message.
  it('userAuthentication succeeds without data; getOrderDetail fails without it and shows the message', async () => {
    server.on('/dcConsumerUser/consumerUserAuth', { code: 200, message: '认证成功' });
    server.on('/dcPurchaseHistory/getOrderDetail', { code: 200, message: '认证成功' });
    await expect(ApiRepository.userAuthentication('张三', '11010519491231002X')).resolves.toBeUndefined();
    expect(server.calls('/dcConsumerUser/consumerUserAuth')[0].body).toEqual({
      idCardName: '张三',
      idCardNo: '11010519491231002X',
    });
    await expect(ApiRepository.getOrderDetail('N1')).rejects.toThrow('认证成功');
    expect(toasts()).toEqual(['认证成功']);
  });

  it('shows no toast for getUserInfo and getMySplinter; a refusal carries its code', async () => {
    server.on('/dcConsumerUser/getConsumerUserDetail', refused('失败'));
    server.on('/dcSplinterRecord/myselfSplinter', refused('失败'));
    const failure = (await ApiRepository.getUserInfo().catch((e: unknown) => e)) as ApiError;
    expect([failure.message, failure.code, failure.refused]).toEqual(['失败', 400, true]);
    await expect(ApiRepository.getMySplinter()).rejects.toThrow('失败');
    expect(toasts()).toEqual([]);
  });

  // The order list answers with `{}`: that is data, so `needsData: true` lets it through, and the
  // missing `records` become an empty list. A rule of 'page' would refuse the same reply.
  it('reads the records of a page, and asks the pages of the lists it is told to', async () => {
    server.on('/dcMessage/getMessage', page([{ title: 'a' }]));
    server.on('/dcPurchaseHistory/getPersonalCommodityList', page([]));
    server.on('/dcPurchaseHistory/getPurchaseHistoryList', ok({}));
    await expect(ApiRepository.getMessageList(2)).resolves.toEqual([{ title: 'a' }]);
    await ApiRepository.getCollectionList();
    await ApiRepository.getCollectionList(3);
    await expect(ApiRepository.getOrderList(1, 4)).resolves.toEqual([]);
    // Compared whole, so an extra request or a changed order fails too. Page numbers go in as
    // numbers and are seen as text in the query.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/dcMessage/getMessage', { pageNo: '2', pageSize: '20' }],
      ['/dcPurchaseHistory/getPersonalCommodityList', { pageNo: '1', pageSize: '10' }],
      ['/dcPurchaseHistory/getPersonalCommodityList', { pageNo: '3', pageSize: '10' }],
      ['/dcPurchaseHistory/getPurchaseHistoryList', { pageNo: '1', pageSize: '20', paymentState: '4' }],
    ]);
  });

  // The 402 row expects no code although the server sent one: `call` copies the code only from an
  // outcome of kind 'reply', as in the 404 row.
  it.each([
    ['no answer', undefined, 'unanswered', undefined],
    ['the session ended', { code: 402, message: '登录已过期' }, 'sessionEnded', undefined],
    ['a refusal', refused('订单不存在', 404), 'refused', 404],
  ] as const)('%s fails as "%s", with the code the server gave', async (_what, reply, kind, code) => {
    server.on('/dcPurchaseHistory/getOrderDetail', reply as never);
    const failure = (await ApiRepository.getOrderDetail('N1').catch((e: unknown) => e)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect([failure.kind, failure.code]).toEqual([kind, code]);
    expect([failure.refused, failure.unanswered, failure.sessionEnded]).toEqual([
      kind === 'refused',
      kind === 'unanswered',
      kind === 'sessionEnded',
    ]);
  });

  it("a public call goes without a session; the loading overlay is the call's option", async () => {
    await signedIn(null);
    server.on('/dcCommodity/getDcCommodityDetail', ok({ id: 7 }));
    await expect(ApiRepository.getCommodityDetail('7', { overlay: false })).resolves.toEqual({ id: 7 });
    expect(EasyLoading.visible).toBe(false);
    // Not awaited yet, because the overlay has to be seen while the request is under way.
    const loading = ApiRepository.getCommodityDetail('7');
    expect(EasyLoading.visible).toBe(true);
    await loading;
    expect(EasyLoading.visible).toBe(false);
  });

  // The message comes from `action`, not from the `toast` flag: '购买' gives "网络不可用，购买需要联网".
  // `getUserInfo` has no `action`, so its failure adds no third toast.
  it('a change the network did not answer says that it needs the network; a read says nothing', async () => {
    server.on('/dcPurchaseHistory/createOrder', undefined);
    server.on('/dcCommodityTransfer/checkReceiver', undefined);
    server.on('/dcConsumerUser/getConsumerUserDetail', undefined);
    await expect(ApiRepository.createOrder('12')).rejects.toMatchObject({ unanswered: true });
    await expect(ApiRepository.checkReceiver(1, '13800000000')).rejects.toMatchObject({ unanswered: true });
    await expect(ApiRepository.getUserInfo()).rejects.toMatchObject({ unanswered: true });
    expect(toasts()).toEqual(['网络不可用，购买需要联网', '网络不可用，转赠需要联网']);
  });
});
