/*
 * Exercises the fragment tasks' rules and the controller's loads and navigation without rendering
 * a page. The status functions are checked as plain tables, while the controller is obtained by
 * opening `/fragment` on a test navigator, whose binding supplies it. The fake server answers by
 * path and can hold a request back, which lets the tests decide the order in which replies arrive.
 * Results are read from the controller, the navigator's stack and the toasts, and navigator and
 * session are set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { find, Get } from '../../../platform/get';
import { SpUtil } from '../../../common/services/storage';
import { fakeServer, ok, refused, settle, signedIn, toasts } from '../../../testing/fake_server';
import { FragmentBinding } from './bindings';
import { authTaskStatus, FragmentController, inviteTaskStatus, invitedCount, TaskStatus } from './controller';

import { startTestNavigator } from '../../../platform/get/testing';

const server = fakeServer();
const SPLINTER = '/dcSplinter/getPersonalSplinter';
const USER = '/dcConsumerUser/getConsumerUserDetail';

const names = ['/', '/sign_in', '/user_auth', '/user_invitation_code'];
const user = { name: '林溪', idCardAuthentication: 1, inviteCode: '/qr.png' };

beforeEach(async () => {
  startTestNavigator({
    routes: [
      ...names.map((name) => ({ name, page: () => null })),
      { name: '/fragment', page: () => null, binding: new FragmentBinding() },
    ],
  });
  // Starts each test without a token; those that need a session set one themselves.
  await signedIn(null);
});

/**
 * The route has to be pushed before `find`, since its binding is what makes the controller
 * available.
 */
function open(): FragmentController {
  void Get.toNamed('/fragment');
  return find(FragmentController);
}

const stack = () => Get.stack.map((e) => e.name);

describe('task status', () => {
  it.each([
    ['not authenticated', { idCardAuthentication: 1, authSplinterNum: 0 }, TaskStatus.todo],
    ['not authenticated, a claim on record', { idCardAuthentication: 1, authSplinterNum: 1 }, TaskStatus.todo],
    ['authentication state absent', { authSplinterNum: 0 }, TaskStatus.todo],
    ['authenticated, not claimed', { idCardAuthentication: 2, authSplinterNum: 0 }, TaskStatus.claimable],
    ['authenticated, count absent', { idCardAuthentication: 2 }, TaskStatus.claimable],
    ['authenticated, claimed', { idCardAuthentication: 2, authSplinterNum: 1 }, TaskStatus.claimed],
    ['empty record', {}, TaskStatus.todo],
  ])('real-name task, %s', (_what, d, status) => {
    expect(authTaskStatus(d)).toBe(status);
  });

  it.each([
    [0, 0, 0, TaskStatus.todo],
    [1, 0, 1, TaskStatus.claimable],
    [1, 1, 1, TaskStatus.todo],
    [2, 1, 2, TaskStatus.claimable],
    [5, 1, 2, TaskStatus.claimable],
    [5, 2, 2, TaskStatus.claimed],
    [2, 3, 2, TaskStatus.todo],
    [null, null, 0, TaskStatus.todo],
  ])(
    'invitation task, %j invited and %j claimed: counted %i, status %i',
    (inviteUserNum, inviteSplinterNum, counted, status) => {
      const d = { inviteUserNum, inviteSplinterNum };
      expect(invitedCount(d)).toBe(counted);
      expect(inviteTaskStatus(d)).toBe(status);
    },
  );
});

describe('getPersonalSplinterApi', () => {
  it('asks without parameters and keeps the record', async () => {
    const c = open();
    server.on(SPLINTER, ok({ activeId: 1, activeState: 2 }));
    await c.getPersonalSplinterApi();
    // One call in total also shows that opening the route has sent no load of its own by this
    // point.
    expect(server.calls(SPLINTER).map((r) => r.query)).toEqual([{}]);
    expect(c.splinterData).toEqual({ activeId: 1, activeState: 2 });
    expect(c.isRunning).toBe(true);
  });

  it.each([
    ['an error code', { code: 500, message: '暂无碎片活动' }, '暂无碎片活动'],
    ['code 200 without data', { code: 200, message: '成功' }, '成功'],
    ['data that is not a record', { code: 200, message: '成功', data: [1] }, '成功'],
  ])('%s: a toast, and the page keeps what it showed', async (_what, reply, msg) => {
    const c = open();
    // Seeds a recognisable record, so that a failed load clearing or replacing it would show.
    c.getPersonalSplinterData({ activeId: 7 });
    server.on(SPLINTER, reply);
    await c.getPersonalSplinterApi();
    expect(c.splinterData).toEqual({ activeId: 7 });
    expect(toasts().at(-1)).toBe(msg);
  });

  // A missing reply is not a refusal, so the controller records the failure in `status` and raises
  // no toast.
  it('no reply: nothing changes and nothing is shown', async () => {
    const c = open();
    server.on(SPLINTER, undefined);
    await c.getPersonalSplinterApi();
    expect(c.splinterData).toEqual({});
    expect(toasts()).toEqual([]);
  });

  it('an older reply that arrives last does not overwrite the newer one', async () => {
    const c = open();
    server.on(SPLINTER, ok({ authSplinterNum: 0 }));
    const release = server.hold(SPLINTER);
    const a = c.getPersonalSplinterApi();
    // Lets the first request reach the server and be held before the second load starts.
    await settle();
    server.on(SPLINTER, ok({ authSplinterNum: 1 }));
    await c.getPersonalSplinterApi();
    // Gives the older request its 0 again before the release, so that a late overwrite would be
    // visible against the newer 1. The sequence number taken at the start of the first load no
    // longer matches, and its reply is dropped.
    server.on(SPLINTER, ok({ authSplinterNum: 0 }));
    await release();
    await a;
    expect(c.splinterData).toEqual({ authSplinterNum: 1 });
  });
});

describe('去完成', () => {
  // The controller asks for more than 8 characters, so 8 is the longest token still sent to
  // sign-in; the signed-in tests use 9.
  it.each([
    ['absent', null],
    ['8 characters', '12345678'],
    ['empty', ''],
  ])('a token %s: both tasks lead to sign-in without asking the server', async (_what, token) => {
    if (token !== null) SpUtil.setToken(token);
    const c = open();
    await c.pushCertificatePageVC();
    expect(stack()).toEqual(['/', '/fragment', '/sign_in']);
    // Returns to `/fragment`, so the second task starts from the same stack as the first.
    Get.back();
    await c.PresentToInvitePage();
    expect(stack()).toEqual(['/', '/fragment', '/sign_in']);
    expect(server.calls(USER)).toEqual([]);
  });

  it('signed in: the user record first, then the authentication page from here', async () => {
    SpUtil.setToken('123456789');
    server.on(USER, ok(user));
    const c = open();
    await c.pushCertificatePageVC();
    expect(server.calls(USER)).toHaveLength(1);
    expect(stack()).toEqual(['/', '/fragment', '/user_auth']);
    expect(Get.arguments).toEqual({ isFromFragmentPage: '2' });
  });

  it('signed in: the invitation page with the user record', async () => {
    SpUtil.setToken('123456789');
    server.on(USER, ok(user));
    const c = open();
    await c.PresentToInvitePage();
    expect(stack()).toEqual(['/', '/fragment', '/user_invitation_code']);
    expect(Get.arguments).toEqual(user);
  });

  // Both failures end in the catch of `pushSignedIn`, which logs and returns before any page is
  // pushed.
  it.each([
    ['the session has ended', undefined],
    ['an error code', refused('用户不存在', 500)],
  ])('no page when the user record fails (%s), and no toast', async (_what, reply) => {
    SpUtil.setToken('123456789');
    server.on(USER, reply);
    const c = open();
    await c.pushCertificatePageVC();
    await c.PresentToInvitePage();
    expect(stack()).toEqual(['/', '/fragment']);
    expect(toasts()).toEqual([]);
  });

  it('no page when the user left while the record was on its way', async () => {
    SpUtil.setToken('123456789');
    server.on(USER, ok(user));
    const release = server.hold(USER);
    const c = open();
    const pending = c.pushCertificatePageVC();
    // Leaves while the user record is held. When it arrives the top page is `/`, not `/fragment`,
    // so nothing is pushed over the page the user went to.
    Get.back();
    await release();
    await pending;
    expect(stack()).toEqual(['/']);
  });
});
