import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, find } from '../../platform/get';
import { SignInController } from './controller';
import { SignInBinding } from './bindings';
import { CodeController, maskPhone } from './code/controller';
import { CodeBinding } from './code/bindings';

const replies: Array<Record<string, unknown>> = [];
const sent: Array<{ path: string; body: unknown }> = [];
vi.mock('../../common/utils/http_net_work', () => ({
  noop: () => {},
  postHttp: vi.fn(async (path: string, body: unknown, onSuccess: (r: unknown) => void) => {
    sent.push({ path, body });
    await new Promise((r) => setTimeout(r, 0));
    const reply = replies.shift() ?? { code: 200, message: '发送成功' };
    onSuccess(reply);
    return reply;
  }),
  getHttp: vi.fn(async (path: string, query: unknown, onSuccess: (r: unknown) => void) => {
    sent.push({ path, body: query });
    await new Promise((r) => setTimeout(r, 0));
    const reply = replies.shift() ?? { code: 200, data: {} };
    onSuccess(reply);
    return reply;
  }),
}));
vi.mock('../../platform/toast', () => ({ toast: { show: vi.fn(), cancel: vi.fn() } }));
import { toast } from '../../platform/toast';
import { startTestNavigator } from '../../platform/get/testing';

const page = () => null;
beforeEach(() => {
  startTestNavigator({
    routes: [
      { name: '/', page },
      { name: '/sign_in', page, binding: new SignInBinding() },
      { name: '/code', page, binding: new CodeBinding() },
    ],
  });
  void Get.toNamed('/sign_in');
  replies.length = 0;
  sent.length = 0;
  vi.mocked(toast.show).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('phone page', () => {
  it.each([
    ['1380013800', true, false],
    ['13800138000', false, false],
    ['13800138000', true, true],
  ])('%s with the box ticked %s: send enabled %s', (phone, agreed, enabled) => {
    const c = find(SignInController);
    c.checkBoxStatus(agreed);
    c.setPhone(phone);
    expect(c.sendEnabled).toBe(enabled);
  });

  it.each([
    ['138 0013 8000', '13800138000'],
    ['+86 13800138000', '13800138000'],
    ['86 138-0013-8000', '13800138000'],
    ['138 0013-8000 99', '13800138000'],
    ['8613800138', '8613800138'],
    ['abc', ''],
  ])('a typed or pasted %j is kept as %j', (raw, phone) => {
    const c = find(SignInController);
    c.setPhone(raw);
    expect(c.phoneText).toBe(phone);
  });

  it.each([
    [{ code: 200, message: '发送成功' }, true],
    [{ code: 500, message: '验证码未过期！' }, true],
    [{ code: 429, message: '发送过于频繁，请稍后再试' }, false],
  ])('reply %j opens /code: %s, always with its message', async (reply, opens) => {
    const c = find(SignInController);
    c.setPhone('13800138000');
    c.checkBoxStatus(true);
    replies.push(reply);
    await c.send();
    expect(toast.show).toHaveBeenCalledWith(reply.message, 1000);
    expect(Get.top!.name).toBe(opens ? '/code' : '/sign_in');
    if (opens) expect(Get.arguments).toEqual({ phone: '13800138000' });
  });

  it('sends one request for two quick taps', async () => {
    const c = find(SignInController);
    c.setPhone('13800138000');
    c.checkBoxStatus(true);
    replies.push({ code: 400, message: 'x' });
    await Promise.all([c.send(), c.send()]);
    expect(sent).toHaveLength(1);
  });
});

describe('code page', () => {
  const open = () => {
    void Get.toNamed('/code', { arguments: { phone: '13812345678' } });
    const c = find(CodeController);
    c.onReady();
    return c;
  };

  it('masks the number and enables 确定 at six digits only', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
    const c = open();
    expect(c.maskedPhone).toBe('138****5678');
    c.setCode('12345');
    expect(c.loginEnabled).toBe(false);
    c.setCode('123456');
    expect(c.loginEnabled).toBe(true);
    c.setCode('12345');
    expect(c.loginEnabled).toBe(false);
  });

  it('counts down 60 seconds with its labels, ignores taps meanwhile and stops with the page', async () => {
    vi.useFakeTimers();
    const c = open();
    expect([c.counting, c.resendLabel]).toEqual([true, '重新发送']);
    vi.advanceTimersByTime(1000);
    expect(c.resendLabel).toBe('重新发送   (59)s');
    await c.getValidateCode();
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(58_000);
    expect(c.resendLabel).toBe('重新发送   (1)s');
    vi.advanceTimersByTime(1000);
    expect([c.counting, c.resendLabel, c.countdown]).toEqual([false, '重新发送', 60]);
    const resend = c.getValidateCode();
    await vi.advanceTimersByTimeAsync(1);
    await resend;
    expect(sent).toHaveLength(1);
    expect(c.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.resendLabel).toBe('重新发送   (59)s');
    Get.back();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [{ code: 200, data: { id: 1 } }, ['/'], null],
    [{ code: 200, data: 'ok' }, ['/', '/sign_in', '/code'], null],
    [{ code: 400, message: '验证码错误' }, ['/', '/sign_in', '/code'], '验证码错误'],
  ])('login reply %j leaves the stack %j', async (reply, stack, msg) => {
    const c = open();
    c.setCode('123456');
    replies.push(reply);
    c.loginAction();
    c.loginAction();
    await vi.waitFor(() => expect(c.loggingIn).toBe(false));
    expect(sent.filter((s) => s.path === '/login')).toEqual([
      { path: '/login', body: { paramA: '13812345678', paramB: '123456', paramD: '4' } },
    ]);
    expect(Get.stack.map((e) => e.name)).toEqual(stack);
    if (msg) expect(toast.show).toHaveBeenCalledWith(msg, 1000);
    else expect(toast.show).not.toHaveBeenCalled();
  });
});
