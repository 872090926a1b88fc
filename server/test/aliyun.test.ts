/*
 * Drives the SMS sign-in and real-name routes of the server against a peer that plays the
 * provider, once per engine that onEachEngine supplies. The peer keeps what it was sent, so a test
 * reads the login code from it, scripts its next failure with fail, or counts the calls that
 * reached it. Each test gets a fresh server that shares its clock with the peer and writes its log
 * into one string. Tests then compare the envelope the app answers with what the peer saw.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ID_MSG } from '../src/services/identity.js';
import { MSG_SMS_FAILED } from '../src/services/sms.js';
import { Secret } from '../src/secret.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { DAY, MINUTE } from '../src/time.js';
import { freshIdCardNo, get, newPhone, onEachEngine, post, startTestServer, type TestServer } from './helpers.js';
import { AliyunPeer } from './peers/aliyun.js';
import { aliyunOf } from './providers.js';

/**
 * One peer serves all tests and engines, and nothing here empties its sent, calls or people in
 * between. Tests therefore use new phones and ID numbers, and compare call counts with an earlier
 * count instead of zero.
 */
const peer = new AliyunPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

const SEND = '/api/dcConsumerUser/sendPhoneNum';
const AUTH = '/api/dcConsumerUser/consumerUserAuth';

onEachEngine((engine) => {
  let t: TestServer;
  let logged: string;

  // Assigning t is left to the caller. A test that wants other settings must close the current
  // server first; afterEach then closes the replacement.
  async function server(over: { secret?: string; idChecksPerDay?: number } = {}) {
    logged = '';
    const aliyun = aliyunOf(peer);
    // Only the settings of the server get the other secret. The peer goes on checking with its
    // own, so the signatures no longer agree.
    if (over.secret) aliyun.accessKeySecret = new Secret(over.secret);
    // With resendAfterMs at 0 that setting holds back no second code, so a 429 for asking too soon
    // must have another cause. The debug level makes the log tests cover more than the usual
    // lines.
    const s = await startTestServer(
      engine,
      {
        smsGateway: 'aliyun',
        idGateway: 'aliyun',
        aliyun,
        logLevel: 'debug',
        limits: { ...DEFAULT_LIMITS, resendAfterMs: 0, idChecksPerDay: over.idChecksPerDay ?? 5 },
      },
      {
        sms: undefined,
        logStream: new Writable({
          write(chunk, _enc, done) {
            // The stream hands over the next chunk only after done is called; without it the log
            // would stop at the first line.
            logged += String(chunk);
            done();
          },
        }),
      },
    );
    // The peer reads the time from this server's clock, so one t.clock.advance moves both sides
    // together. Each new server brings a new clock, hence the assignment here.
    peer.now = s.clock.read;
    return s;
  }

  beforeEach(async () => {
    t = await server();
  });
  afterEach(async () => {
    await t.app.close();
  });

  /** Signs in with the code the phone received from the provider. */
  async function signIn(phone = newPhone()): Promise<string> {
    expect(await post(t.app, SEND, { newTelephone: phone })).toMatchObject({ code: 200 });
    // The code comes from what the peer was asked to send, so a sign-in also proves that the
    // message went out with a usable code. The token is returned in a header, not in the body.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/login',
      query: { paramA: phone, paramB: peer.codeSentTo(phone), paramD: '4' },
    });
    expect(res.json()).toMatchObject({ code: 200 });
    return res.headers.authorization as string;
  }

  // Reads the state back through the user's own detail route: 2 once authenticated, 1 after a
  // refusal.
  const authentication = async (token: string) =>
    (
      (await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token)).data as {
        idCardAuthentication: number;
      }
    ).idCardAuthentication;

  describe('SMS', () => {
    it('signs in with the code the number received through the approved signature and template', async () => {
      const phone = newPhone();
      await signIn(phone);
      // The list grows from test to test, so only its last entry belongs to this sign-in.
      expect(peer.sent.at(-1)).toEqual({
        phone,
        signName: peer.signName,
        templateCode: peer.templateCode,
        params: { code: expect.stringMatching(/^\d{6}$/) },
      });
    });

    // The body's Code decides, not the HTTP status: Throttling.User comes with status 400 and
    // gives 429, while isv.AMOUNT_NOT_ENOUGH comes with status 200 and gives 500.
    it.each([
      [
        'its own limit of the number',
        { status: 200, body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' } },
        429,
        '该手机号获取验证码过于频繁，请稍后再试',
      ],
      [
        'a number it does not serve',
        { status: 200, body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' } },
        400,
        '请输入正确的手机号',
      ],
      [
        'its throttling of the account',
        { status: 400, body: { Code: 'Throttling.User', Message: 'Request was denied due to user flow control.' } },
        429,
        '短信服务繁忙，请稍后再试',
      ],
      [
        'an empty balance',
        { status: 200, body: { Code: 'isv.AMOUNT_NOT_ENOUGH', Message: '账户余额不足' } },
        500,
        MSG_SMS_FAILED,
      ],
      ['a broken connection', 'drop' as const, 500, MSG_SMS_FAILED],
    ])('answers %s with the envelope’s message, and takes the code back', async (_what, fault, code, message) => {
      const phone = newPhone();
      // A scripted fault is used up by one call, which is why the sign-in at the end gets through
      // without clearing it.
      peer.fail('SendSms', fault);
      expect(await post(t.app, SEND, { newTelephone: phone })).toMatchObject({ code, message });
      // no code is waiting: the number may ask again at once, and that one arrives
      await signIn(phone);
    });

    it('refuses to send a second code within the provider’s minute, as the provider itself does', async () => {
      const phone = newPhone();
      await signIn(phone);
      expect(await post(t.app, SEND, { newTelephone: phone })).toMatchObject({
        code: 429,
        message: '该手机号获取验证码过于频繁，请稍后再试',
      });
      // Exactly one minute is enough; the wait is over at its boundary.
      t.clock.advance(MINUTE);
      await signIn(phone);
    });

    it('is refused by the provider with a wrong key, and says only that sending failed', async () => {
      // Once t is overwritten nothing else could close the first server.
      await t.app.close();
      t = await server({ secret: 'WrongSecret0123456789abcdefghij' });
      expect(await post(t.app, SEND, { newTelephone: newPhone() })).toMatchObject({
        code: 500,
        message: MSG_SMS_FAILED,
      });
      // The cause belongs in the log alone, and finding it there proves that the signature failed
      // and not something else.
      expect(logged).toContain('SignatureDoesNotMatch');
    });

    it('writes no code, and no secret, in any log line, whatever the provider answers', async () => {
      await signIn();
      peer.fail('SendSms', 'drop');
      await post(t.app, SEND, { newTelephone: newPhone() });
      peer.fail('SendSms', {
        status: 200,
        body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' },
      });
      await post(t.app, SEND, { newTelephone: newPhone() });
      // Guards the checks below, which would also pass on an empty log.
      expect(logged).toContain('sms gateway failed');
      for (const s of peer.sent) expect(logged).not.toContain(s.params.code);
      expect(logged).not.toContain(peer.accessKeySecret);
    });
  });

  describe('real-name authentication', () => {
    it('authenticates a user whose name the authority holds for the number', async () => {
      const token = await signIn();
      const no = freshIdCardNo();
      peer.people.set(no, '林晓');
      expect(await post(t.app, AUTH, { idCardName: '林晓', idCardNo: no }, token)).toMatchObject({ code: 200 });
      expect(await authentication(token)).toBe(2);
    });

    // A verdict on the user's data gives 400, no verdict gives 500. The row without a record
    // arranges nothing, since a fresh number is unknown to the peer.
    it.each([
      ['another name for the number', (no: string) => peer.people.set(no, '林晓晓'), 400, ID_MSG.mismatch],
      ['no record of the number', () => {}, 400, ID_MSG.noRecord],
      [
        'a refusal of the values',
        () => peer.fail('Id2MetaVerify', { status: 200, body: { Code: '401', Message: '参数非法' } }),
        400,
        ID_MSG.invalid,
      ],
      [
        'its source out of service',
        () => peer.fail('Id2MetaVerify', { status: 200, body: { Code: '402', Message: '权威源服务异常' } }),
        500,
        ID_MSG.unavailable,
      ],
      [
        'a gateway error',
        () =>
          peer.fail('Id2MetaVerify', {
            status: 500,
            body: { Code: 'Forbidden.ExceptionDataSource', Message: '权威源服务异常' },
          }),
        500,
        ID_MSG.unavailable,
      ],
      ['no answer', () => peer.fail('Id2MetaVerify', 'drop'), 500, ID_MSG.unavailable],
    ])('refuses, and leaves the user unauthenticated, on %s', async (_what, arrange, code, message) => {
      const token = await signIn();
      const no = freshIdCardNo();
      arrange(no);
      expect(await post(t.app, AUTH, { idCardName: '林晓', idCardNo: no }, token)).toMatchObject({ code, message });
      expect(await authentication(token)).toBe(1);
      // the user may try again, and is authenticated once the authority says it fits
      peer.people.set(no, '林晓');
      expect(await post(t.app, AUTH, { idCardName: '林晓', idCardNo: no }, token)).toMatchObject({ code: 200 });
    });

    it('asks the provider nothing whose answer could not change the outcome', async () => {
      const first = await signIn();
      const no = freshIdCardNo();
      peer.people.set(no, '林晓');
      await post(t.app, AUTH, { idCardName: '林晓', idCardNo: no }, first);
      // Counts only this action, because the second sign-in below adds calls of its own.
      const asked = peer.calls.filter((c) => c === 'Id2MetaVerify').length;
      const second = await signIn();
      // Each row fails on something the server can tell by itself. 123456789012345678 has the
      // right length, but its date digits read 7890-12-34.
      for (const [token, body, message] of [
        [second, { idCardName: '林晓', idCardNo: no }, ID_MSG.taken],
        [first, { idCardName: '林晓', idCardNo: freshIdCardNo() }, ID_MSG.already],
        [second, { idCardName: 'Lin', idCardNo: freshIdCardNo() }, ID_MSG.name],
        [second, { idCardName: '林晓', idCardNo: '123456789012345678' }, ID_MSG.number],
      ] as const) {
        expect(await post(t.app, AUTH, body, token)).toMatchObject({ code: 400, message });
      }
      expect(peer.calls.filter((c) => c === 'Id2MetaVerify').length).toBe(asked);
    });

    it('counts the verifications one user asks for in a day; one without a verdict does not count', async () => {
      await t.app.close();
      t = await server({ idChecksPerDay: 2 });
      const token = await signIn();
      const try_ = () => post(t.app, AUTH, { idCardName: '林晓', idCardNo: freshIdCardNo() }, token);
      // With a limit of 2, the dropped call counts 0, the two answers without a record count 1 and
      // 2, and the fourth try gets 429 before it reaches the peer.
      peer.fail('Id2MetaVerify', 'drop');
      expect(await try_()).toMatchObject({ message: ID_MSG.unavailable });
      expect(await try_()).toMatchObject({ message: ID_MSG.noRecord });
      expect(await try_()).toMatchObject({ message: ID_MSG.noRecord });
      const asked = peer.calls.length;
      expect(await try_()).toMatchObject({ code: 429, message: ID_MSG.tooMany });
      expect(peer.calls.length).toBe(asked);
      t.clock.advance(DAY);
      expect(await try_()).toMatchObject({ message: ID_MSG.noRecord });
    });
  });
});
