/*
 * Drives the code page's controller through a test navigator and a fake server, without rendering
 * the view. Each test opens /code on top of / and /sign_in with a phone number as its argument,
 * then calls the controller as the widgets would. The checks read its fields, the requests the
 * server recorded, the toasts and the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, find } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, ok, signedIn, toasts } from '../../../testing/fake_server';
import { CodeController, maskPhone } from './controller';
import { CodeBinding } from './bindings';

const server = fakeServer();
const SEND = '/dcConsumerUser/sendPhoneNum';
const LOGIN = '/login';

const page = () => null;
beforeEach(async () => {
  await signedIn(null);
  startTestNavigator({
    routes: [
      { name: '/', page },
      { name: '/sign_in', page },
      { name: '/code', page, binding: new CodeBinding() },
    ],
  });
  void Get.toNamed('/sign_in');
  server.on(SEND, ok({}, '发送成功')).on(LOGIN, ok({}));
});
afterEach(() => vi.useRealTimers());

describe('code page', () => {
  // Runs onReady by hand, which starts the countdown. A repeated call would still leave one
  // interval, because _countDownSms clears the old one first.
  const open = () => {
    void Get.toNamed('/code', { arguments: { phone: '13812345678' } });
    const c = find(CodeController);
    c.onReady();
    return c;
  };

  it('masks the number and enables 确定 at six digits only, whatever a paste carries', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
    const c = open();
    expect(c.maskedPhone).toBe('138****5678');
    c.setCode('12345');
    expect(c.loginEnabled).toBe(false);
    c.setCode('123456');
    expect(c.loginEnabled).toBe(true);
    c.setCode('12345');
    expect(c.loginEnabled).toBe(false);
    c.setCode('【澄岚】验证码654321，5分钟内有效');
    expect([c.smsCode, c.loginEnabled]).toEqual(['654321', true]);
  });

  it('counts down 60 seconds with its labels, ignores taps meanwhile and stops with the page', async () => {
    // The clock has to be faked before open, since onReady starts the interval at once and a real
    // interval would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const c = open();
    expect([c.counting, c.resendLabel]).toEqual([true, '重新发送']);
    vi.advanceTimersByTime(1000);
    expect(c.resendLabel).toBe('重新发送   (59)s');
    await c.getValidateCode();
    expect(server.calls(SEND)).toHaveLength(0);
    // With the first second this makes 59 ticks, so 1 is left. The next tick reaches 0 and sets
    // countdown back to 60 in the same step, so the label never shows 0.
    vi.advanceTimersByTime(58_000);
    expect(c.resendLabel).toBe('重新发送   (1)s');
    vi.advanceTimersByTime(1000);
    expect([c.counting, c.resendLabel, c.countdown]).toEqual([false, '重新发送', 60]);
    const resend = c.getValidateCode();
    // Moves the faked clock so that a reply waiting on a timer can arrive; 1 ms is too short for a
    // countdown tick.
    await vi.advanceTimersByTimeAsync(1);
    await resend;
    expect(server.calls(SEND)).toHaveLength(1);
    expect(c.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.resendLabel).toBe('重新发送   (59)s');
    Get.back();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A 200 reply leads to / only if its data is a map: with 'ok' as data the page stays and no
  // toast appears.
  it.each([
    [{ code: 200, data: { id: 1 } }, ['/'], null],
    [{ code: 200, data: 'ok' }, ['/', '/sign_in', '/code'], null],
    [{ code: 400, message: '验证码错误' }, ['/', '/sign_in', '/code'], '验证码错误'],
  ])('login reply %j leaves the stack %j', async (reply, stack, msg) => {
    const c = open();
    c.setCode('123456');
    server.on(LOGIN, reply);
    c.loginAction();
    // Returns at once because loggingIn is already set, so the server sees one request.
    c.loginAction();
    await vi.waitFor(() => expect(c.loggingIn).toBe(false));
    expect(server.calls(LOGIN).map((r) => r.query)).toEqual([{ paramA: '13812345678', paramB: '123456', paramD: '4' }]);
    expect(Get.stack.map((e) => e.name)).toEqual(stack);
    expect(toasts()).toEqual(msg ? [msg] : []);
  });
});
