/*
 * Drives the phone page controller through the fake server and the test navigator. /sign_in is
 * opened before each test, so find returns the controller for that route. The tests cover when
 * sending is enabled, how typed numbers are cleaned, which replies lead on to /code, and what two
 * quick taps send.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get, find } from '../../platform/get';
import { startTestNavigator } from '../../platform/get/testing';
import { fakeServer, ok, refused, signedIn, toasts } from '../../testing/fake_server';
import { SignInController } from './controller';
import { SignInBinding } from './bindings';
import { CodeBinding } from './code/bindings';

const server = fakeServer();
const SEND = '/dcConsumerUser/sendPhoneNum';
const LOGIN = '/login';

const page = () => null;
beforeEach(async () => {
  await signedIn(null);
  startTestNavigator({
    routes: [
      { name: '/', page },
      { name: '/sign_in', page, binding: new SignInBinding() },
      { name: '/code', page, binding: new CodeBinding() },
    ],
  });
  void Get.toNamed('/sign_in');
  // Default replies; a test that needs another answer for SEND registers its own before calling
  // send.
  server.on(SEND, ok({}, '发送成功')).on(LOGIN, ok({}));
});

describe('phone page', () => {
  // Both conditions count: ten digits fail with the box ticked, and eleven fail without it.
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

  // The country code has to go before the cut to 11 digits: "+86 13800138000" holds 13 digits, and
  // cutting first would lose the last two of the number.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['+86 13800138000', '13800138000'],
    ['86 138-0013-8000', '13800138000'],
    ['138 0013-8000 99', '13800138000'],
    // a mainland mobile number starts with 1: a leading 86 is the country code, however far the typing is
    ['8613800138', '13800138'],
    ['１３８００１３８０００', '13800138000'],
    ['abc', ''],
  ])('a typed or pasted %j is kept as %j', (raw, phone) => {
    const c = find(SignInController);
    c.setPhone(raw);
    expect(c.phoneText).toBe(phone);
  });

  // The 500 reply still opens /code because its message says an earlier code has not expired, so
  // there is one to enter. The 429 reply stays on the phone page.
  it.each([
    [{ code: 200, message: '发送成功' }, true],
    [{ code: 500, message: '验证码未过期！' }, true],
    [{ code: 429, message: '发送过于频繁，请稍后再试' }, false],
  ])('reply %j opens /code: %s, always with its message', async (reply, opens) => {
    const c = find(SignInController);
    c.setPhone('13800138000');
    c.checkBoxStatus(true);
    server.on(SEND, reply);
    await c.send();
    expect(toasts()).toEqual([reply.message]);
    expect(Get.top!.name).toBe(opens ? '/code' : '/sign_in');
    if (opens) expect(Get.arguments).toEqual({ phone: '13800138000' });
  });

  it('sends one request for two quick taps', async () => {
    const c = find(SignInController);
    c.setPhone('13800138000');
    c.checkBoxStatus(true);
    server.on(SEND, refused('x'));
    // Both calls start before either reply is awaited, so one recorded request shows that the
    // second sent nothing of its own.
    await Promise.all([c.send(), c.send()]);
    expect(server.calls(SEND).map((r) => r.body)).toEqual([{ newTelephone: '13800138000' }]);
  });
});
