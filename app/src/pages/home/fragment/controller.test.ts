import { beforeEach, describe, expect, it, vi } from 'vitest';
import { find, Get } from '../../../platform/get';
import { SpUtil } from '../../../common/services/storage';
import { FragmentBinding } from './bindings';
import {
  authTaskStatus,
  FragmentController,
  getPersonalSplinterApi,
  inviteTaskStatus,
  invitedCount,
  TaskStatus,
} from './controller';

vi.mock('../../../common/utils/http_net_work', () => ({ getHttp: vi.fn(), postHttp: vi.fn(), noop: () => {} }));
vi.mock('../../../platform/toast', () => ({ toast: { show: vi.fn(), cancel: vi.fn() } }));
import { getHttp } from '../../../common/utils/http_net_work';
import { toast } from '../../../platform/toast';
import { startTestNavigator } from '../../../platform/get/testing';

const names = ['/', '/sign_in', '/user_auth', '/user_invitation_code'];
const user = { name: '林溪', idCardAuthentication: 1, inviteCode: '/qr.png' };

beforeEach(async () => {
  startTestNavigator({
    routes: [
      ...names.map((name) => ({ name, page: () => null })),
      { name: '/fragment', page: () => null, binding: new FragmentBinding() },
    ],
  });
  await SpUtil.getInstance(null);
  vi.mocked(getHttp).mockReset();
  vi.mocked(toast.show).mockClear();
});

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
  it('asks without parameters or overlay and keeps the record', async () => {
    const c = open();
    vi.mocked(getHttp).mockResolvedValue({ code: 200, data: { activeId: 1, activeState: 2 } });
    await getPersonalSplinterApi();
    expect(vi.mocked(getHttp).mock.calls[0]).toEqual([
      '/dcSplinter/getPersonalSplinter',
      {},
      expect.any(Function),
      expect.any(Function),
      false,
    ]);
    expect(c.splinterData).toEqual({ activeId: 1, activeState: 2 });
    expect(c.isRunning).toBe(true);
  });

  it.each([
    ['an error code', { code: 500, message: '暂无碎片活动' }, '暂无碎片活动'],
    ['code 200 without data', { code: 200, message: '成功' }, '成功'],
    ['data that is not a record', { code: 200, message: '成功', data: [1] }, '成功'],
  ])('%s: a toast, and the page keeps what it showed', async (_what, reply, msg) => {
    const c = open();
    c.getPersonalSplinterData({ activeId: 7 });
    vi.mocked(getHttp).mockResolvedValue(reply);
    await getPersonalSplinterApi();
    expect(c.splinterData).toEqual({ activeId: 7 });
    expect(vi.mocked(toast.show).mock.calls.at(-1)?.[0]).toBe(msg);
  });

  it('no reply: nothing changes and nothing is shown', async () => {
    const c = open();
    vi.mocked(getHttp).mockResolvedValue(undefined);
    await getPersonalSplinterApi();
    expect(c.splinterData).toEqual({});
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('an older reply that arrives last does not overwrite the newer one', async () => {
    const c = open();
    let first!: (v: unknown) => void;
    vi.mocked(getHttp)
      .mockImplementationOnce(() => new Promise((r) => (first = r as never)))
      .mockResolvedValueOnce({ code: 200, data: { authSplinterNum: 1 } });
    const a = getPersonalSplinterApi();
    await getPersonalSplinterApi();
    first({ code: 200, data: { authSplinterNum: 0 } });
    await a;
    expect(c.splinterData).toEqual({ authSplinterNum: 1 });
  });

  it('registers a controller when none is', async () => {
    vi.mocked(getHttp).mockResolvedValue({ code: 200, data: { activeId: 3 } });
    await getPersonalSplinterApi();
    expect(find(FragmentController).splinterData).toEqual({ activeId: 3 });
  });
});

describe('去完成', () => {
  it.each([
    ['absent', null],
    ['8 characters', '12345678'],
    ['empty', ''],
  ])('a token %s: both tasks lead to sign-in without asking the server', async (_what, token) => {
    if (token !== null) SpUtil.setToken(token);
    const c = open();
    await c.pushCertificatePageVC();
    expect(stack()).toEqual(['/', '/fragment', '/sign_in']);
    Get.back();
    await c.PresentToInvitePage();
    expect(stack()).toEqual(['/', '/fragment', '/sign_in']);
    expect(getHttp).not.toHaveBeenCalled();
  });

  it('signed in: the user record first, then the authentication page from here', async () => {
    SpUtil.setToken('123456789');
    vi.mocked(getHttp).mockResolvedValue({ code: 200, data: user });
    const c = open();
    await c.pushCertificatePageVC();
    expect(vi.mocked(getHttp).mock.calls[0][0]).toBe('/dcConsumerUser/getConsumerUserDetail');
    expect(stack()).toEqual(['/', '/fragment', '/user_auth']);
    expect(Get.arguments).toEqual({ isFromFragmentPage: '2' });
  });

  it('signed in: the invitation page with the user record', async () => {
    SpUtil.setToken('123456789');
    vi.mocked(getHttp).mockResolvedValue({ code: 200, data: user });
    const c = open();
    await c.PresentToInvitePage();
    expect(stack()).toEqual(['/', '/fragment', '/user_invitation_code']);
    expect(Get.arguments).toEqual(user);
  });

  it.each([
    ['the session has ended', undefined],
    ['an error code', { code: 500, message: '用户不存在' }],
  ])('no page when the user record fails (%s), and no toast', async (_what, reply) => {
    SpUtil.setToken('123456789');
    vi.mocked(getHttp).mockResolvedValue(reply);
    const c = open();
    await c.pushCertificatePageVC();
    await c.PresentToInvitePage();
    expect(stack()).toEqual(['/', '/fragment']);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('no page when the user left while the record was on its way', async () => {
    SpUtil.setToken('123456789');
    let reply!: (v: unknown) => void;
    vi.mocked(getHttp).mockImplementation(() => new Promise((r) => (reply = r as never)));
    const c = open();
    const pending = c.pushCertificatePageVC();
    Get.back();
    reply({ code: 200, data: user });
    await pending;
    expect(stack()).toEqual(['/']);
  });
});
