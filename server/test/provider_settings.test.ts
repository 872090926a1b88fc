/*
 * Checks how provider settings are read from environment-style objects, then runs the built server
 * as a child process with such settings. Key pairs are generated and written to a temporary
 * directory while the module loads, because the case tables need their paths before any test runs.
 * ALIPAY and ALIYUN are complete, valid sets, and each refusal case lays one change over a copy.
 * The process tests point the server at local peers standing in for the providers, and also look
 * through its output for key material.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALIPAY_GATEWAY, ALIYUN_ID_ENDPOINT, ALIYUN_SMS_ENDPOINT } from '../src/provider_settings.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { newPhone, tempDir } from './helpers.js';
import { AlipayPeer } from './peers/alipay.js';
import { AliyunPeer } from './peers/aliyun.js';
import { postJson, runToExit, startProcess, stopProcess, call } from './processes.js';

/**
 * Two separate pairs, because the app signs with its own private key but must be given Alipay's
 * public key; one case below supplies the app's public key by mistake.
 */
const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Kept under the 2048-bit minimum for the case that refuses short keys.
 */
const short = generateKeyPairSync('rsa', { modulusLength: 1024 });

/**
 * The cast is needed because the type is a union that matches no single overload of export.
 * Private keys are passed as pkcs1 or pkcs8, public ones as spki.
 */
const pem = (k: KeyObject, type: 'pkcs1' | 'pkcs8' | 'spki') => String(k.export({ type, format: 'pem' } as never));
/** The bare base64 that Alipay's key tool prints: the DER, no header lines. */
const bare = (k: KeyObject, type: 'pkcs1' | 'pkcs8' | 'spki') =>
  (k.export({ type, format: 'der' } as never) as Buffer).toString('base64');

const dir = tempDir('chenglan-keys-');
/**
 * Returns the path so that a file can be made inside a settings object or a table row. Names must
 * differ between calls: a repeated one would overwrite a file that an earlier row still points to.
 */
const file = (name: string, text: string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text, { mode: 0o600 });
  return p;
};

/**
 * One key is PEM and the other bare base64, so the valid set covers both forms.
 */
const ALIPAY = {
  PAYMENT_GATEWAY: 'alipay',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: file('app-private.pem', pem(app.privateKey, 'pkcs1')),
  ALIPAY_PUBLIC_KEY_FILE: file('alipay-public.txt', bare(alipay.publicKey, 'spki')),
  ALIPAY_NOTIFY_URL: 'https://chenglan.example/api/alipay/notify',
};
/**
 * The secret's file ends in a newline, as an editor would leave it; the value read must come
 * without it.
 */
const ALIYUN = {
  SMS_GATEWAY: 'aliyun',
  ID_GATEWAY: 'aliyun',
  ALIYUN_ACCESS_KEY_ID: 'LTAI5tExampleKeyId000000',
  ALIYUN_ACCESS_KEY_SECRET_FILE: file('aliyun-secret', 'ExampleSecret0123456789abcdefgh\n'),
  ALIYUN_SMS_SIGN_NAME: '澄岚',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_465900001',
};

describe('the providers’ settings', () => {
  it('reads every key from its setting or its file, in each form the consoles give it, and prints none', () => {
    const s = loadSettings({ ...ALIPAY, ...ALIYUN });
    expect(s).toMatchObject({ paymentGateway: 'alipay', smsGateway: 'aliyun', idGateway: 'aliyun' });
    expect(s.alipay).toMatchObject({ appId: '2021000000000001', gatewayUrl: ALIPAY_GATEWAY, sellerId: undefined });
    // The file holds PKCS#1, whose header reads BEGIN RSA PRIVATE KEY, so this passes only if the
    // key was converted to PKCS#8. The public key likewise gains the PEM header it lacked.
    expect(s.alipay!.privateKey.reveal()).toContain('BEGIN PRIVATE KEY');
    expect(s.alipay!.alipayPublicKey).toContain('BEGIN PUBLIC KEY');
    expect(s.aliyun).toMatchObject({
      accessKeyId: 'LTAI5tExampleKeyId000000',
      sms: { signName: '澄岚', templateCode: 'SMS_465900001', codeParam: 'code', endpoint: `${ALIYUN_SMS_ENDPOINT}/` },
      identity: { endpoint: `${ALIYUN_ID_ENDPOINT}/` },
    });
    expect(s.aliyun!.accessKeySecret.reveal()).toBe('ExampleSecret0123456789abcdefgh');
    // Three ways a settings object or secret commonly ends up in a log: JSON, inspect and string
    // interpolation.
    for (const shown of [JSON.stringify(s), inspect(s, { depth: 10 }), `${s.aliyun!.accessKeySecret}`]) {
      expect(shown).not.toContain('ExampleSecret');
      expect(shown).not.toContain(bare(app.privateKey, 'pkcs8').slice(40, 80));
    }
    // the other forms: PKCS#8 PEM and bare PKCS#1, inline
    for (const key of [pem(app.privateKey, 'pkcs8'), bare(app.privateKey, 'pkcs1'), bare(app.privateKey, 'pkcs8')]) {
      // The file setting has to be taken out, since giving the key both inline and by file is
      // refused. Each form must then yield the same text as the PKCS#1 file did.
      const { ALIPAY_PRIVATE_KEY_FILE: _f, ...rest } = ALIPAY;
      expect(loadSettings({ ...rest, ALIPAY_PRIVATE_KEY: key }).alipay!.privateKey.reveal()).toBe(
        s.alipay!.privateKey.reveal(),
      );
    }
  });

  // An empty string in a change means the setting is left out. Most patterns are anchored at the
  // start, so the message must open with the setting's name; the fake keys contain SECRET so that
  // an echo of them can be spotted.
  it.each([
    [{ ALIPAY_APP_ID: '' }, /^ALIPAY_APP_ID must be set with PAYMENT_GATEWAY=alipay/],
    [{ ALIPAY_APP_ID: '2021-0001' }, /^ALIPAY_APP_ID must be the app's 16-digit APPID$/],
    [{ ALIPAY_PRIVATE_KEY_FILE: '' }, /^ALIPAY_PRIVATE_KEY_FILE must be set with PAYMENT_GATEWAY=alipay/],
    [
      { ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'missing') },
      /^ALIPAY_PRIVATE_KEY_FILE ".+missing" cannot be read \(ENOENT\)$/,
    ],
    [{ ALIPAY_PRIVATE_KEY: 'MIIEvSECRET' }, /^ALIPAY_PRIVATE_KEY and ALIPAY_PRIVATE_KEY_FILE are both set/],
    [
      { ALIPAY_PRIVATE_KEY_FILE: file('junk', 'MIIEvSECRETnotakey') },
      /^ALIPAY_PRIVATE_KEY_FILE does not hold an RSA private key/,
    ],
    [{ ALIPAY_PRIVATE_KEY_FILE: file('short', pem(short.privateKey, 'pkcs8')) }, /shorter than 2048 bits/],
    [
      { ALIPAY_PUBLIC_KEY_FILE: file('own', pem(app.publicKey, 'spki')) },
      /holds the app's own public key; it must be Alipay's/,
    ],
    [
      { ALIPAY_PUBLIC_KEY_FILE: file('ec', pem(generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey, 'spki')) },
      /does not hold an RSA public key/,
    ],
    [{ ALIPAY_NOTIFY_URL: '' }, /^ALIPAY_NOTIFY_URL must be set/],
    [{ ALIPAY_NOTIFY_URL: 'ftp://x/' }, /^ALIPAY_NOTIFY_URL must be an http\(s\) address/],
    [
      { ALIPAY_GATEWAY_URL: 'http://openapi.alipay.com/gateway.do' },
      /^ALIPAY_GATEWAY_URL must be an https address \(http only on this machine\)/,
    ],
    [{ ALIPAY_SELLER_ID: '1234' }, /^ALIPAY_SELLER_ID must be the 16-digit id starting 2088/],
  ])('refuses Alipay’s %o with one line naming the setting, and never the key', (change, message) => {
    // Turns { ALIPAY_APP_ID: '' } into a set without that key, as if the operator had never
    // written it.
    const env = Object.fromEntries(Object.entries({ ...ALIPAY, ...change }).filter(([, v]) => v !== ''));
    // Caught by hand because three checks need the same error. If nothing is thrown it stays
    // undefined and the first check fails.
    let err: unknown;
    try {
      loadSettings(env);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(SettingsError);
    expect((err as Error).message).toMatch(message);
    // One pattern for two rules: no text of the key, and no line break.
    expect((err as Error).message).not.toMatch(/SECRET|\n/);
  });

  // Same scheme as the Alipay table, laid over ALIYUN. The empty file differs from an empty
  // setting: the path is given and readable, but holds nothing.
  it.each([
    [{ ALIYUN_ACCESS_KEY_ID: 'LTAI-no' }, /^ALIYUN_ACCESS_KEY_ID must be an AccessKey ID/],
    [{ ALIYUN_ACCESS_KEY_SECRET_FILE: file('empty', '') }, /^ALIYUN_ACCESS_KEY_SECRET_FILE ".+" is empty$/],
    [
      { ALIYUN_ACCESS_KEY_SECRET_FILE: file('bad', 'not a secret!') },
      /^ALIYUN_ACCESS_KEY_SECRET_FILE does not hold an AccessKey secret/,
    ],
    [{ ALIYUN_SMS_SIGN_NAME: '' }, /^ALIYUN_SMS_SIGN_NAME must be set with SMS_GATEWAY=aliyun/],
    [{ ALIYUN_SMS_TEMPLATE_CODE: '12345' }, /^ALIYUN_SMS_TEMPLATE_CODE must look like SMS_123456789/],
    [{ ALIYUN_SMS_TEMPLATE_PARAM: 'co de' }, /^ALIYUN_SMS_TEMPLATE_PARAM must be the template's variable name/],
    [{ ALIYUN_SMS_ENDPOINT: 'http://dysmsapi.aliyuncs.com' }, /^ALIYUN_SMS_ENDPOINT must be an https address/],
    [{ ID_GATEWAY: 'face' }, /^ID_GATEWAY must be one of local, aliyun/],
  ])('refuses Alibaba Cloud’s %o with one line naming the setting', (change, message) => {
    const env = Object.fromEntries(Object.entries({ ...ALIYUN, ...change }).filter(([, v]) => v !== ''));
    // Given a pattern, toThrow tests only the message, not the error's class.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('keeps the development gateways as the defaults, and asks only the settings of the ones named', () => {
    expect(loadSettings({})).toMatchObject({ paymentGateway: 'sandbox', smsGateway: 'console', idGateway: 'local' });
    // Identity checks still use aliyun here, so the aliyun settings exist but have no sms part.
    expect(loadSettings({ ...ALIYUN, SMS_GATEWAY: 'console' }).aliyun?.sms).toBeUndefined();
    // Without the sign name and template code, loading must still succeed, because only the SMS
    // gateway needs them.
    const { ALIYUN_SMS_SIGN_NAME: _s, ALIYUN_SMS_TEMPLATE_CODE: _t, ...idOnly } = ALIYUN;
    expect(loadSettings({ ...idOnly, SMS_GATEWAY: 'console' }).aliyun?.identity).toBeDefined();
  });
});

describe('a server on the real providers, started as an operator starts it', () => {
  // Addresses and keys of the peers are read inside the test, after beforeAll has started both.
  const alipayPeer = new AlipayPeer();
  const aliyunPeer = new AliyunPeer();
  beforeAll(() => Promise.all([alipayPeer.start(), aliyunPeer.start()]));
  afterAll(() => Promise.all([alipayPeer.stop(), aliyunPeer.stop()]));

  it('signs in by Alibaba Cloud SMS, authenticates by its verification and opens Alipay’s cashier', async () => {
    // Resolves once the server listens. The debug level replaces startProcess's default of warn,
    // because these settings are spread last, and gives the leak check at the end more output to
    // search.
    const s = await startProcess({
      DATA_DIR: tempDir(),
      APP_DIR: tempDir('chenglan-no-client-'),
      PAYMENT_GATEWAY: 'alipay',
      ALIPAY_APP_ID: alipayPeer.appId,
      ALIPAY_PRIVATE_KEY_FILE: file('peer-app.pem', alipayPeer.pem(alipayPeer.appKeys.privateKey)),
      ALIPAY_PUBLIC_KEY: bare(alipayPeer.alipayKeys.publicKey, 'spki'),
      ALIPAY_GATEWAY_URL: alipayPeer.gatewayUrl,
      ALIPAY_NOTIFY_URL: 'https://chenglan.example/api/alipay/notify',
      SMS_GATEWAY: 'aliyun',
      ID_GATEWAY: 'aliyun',
      ALIYUN_ACCESS_KEY_ID: aliyunPeer.accessKeyId,
      ALIYUN_ACCESS_KEY_SECRET_FILE: file('peer-secret', aliyunPeer.accessKeySecret),
      ALIYUN_SMS_SIGN_NAME: aliyunPeer.signName,
      ALIYUN_SMS_TEMPLATE_CODE: aliyunPeer.templateCode,
      ALIYUN_SMS_ENDPOINT: aliyunPeer.url,
      ALIYUN_ID_ENDPOINT: aliyunPeer.url,
      LOG_LEVEL: 'debug',
    });
    // A failed expectation must still reach the finally block, or the child process would outlive
    // the test.
    try {
      const phone = newPhone();
      expect((await postJson(s.base, '/dcConsumerUser/sendPhoneNum', { newTelephone: phone })).code).toBe(200);
      // smsLines collects what the console gateway prints, so an empty list shows the code did not
      // go that way; it is taken from the peer instead.
      expect(s.smsLines).toEqual([]);
      const login = await call(s.base, `/login?paramA=${phone}&paramB=${aliyunPeer.codeSentTo(phone)}&paramD=4`);
      expect(login.code, login.message).toBe(200);
      // The number and name are registered at the peer before the server asks about them.
      aliyunPeer.people.set('11010119900307803X', '林晓');
      const auth = await postJson(
        s.base,
        '/dcConsumerUser/consumerUserAuth',
        { idCardName: '林晓', idCardNo: '11010119900307803X' },
        login.token!,
      );
      expect(auth.code, auth.message).toBe(200);
      // a new account has ordered nothing: it orders a seeded collectible on sale
      const created = await postJson(s.base, '/dcPurchaseHistory/createOrder', { commodityId: 1 }, login.token!);
      expect(created.code, created.message).toBe(200);
      const orderNo = (created.data as { orderNo: string }).orderNo;
      // The base ends in /api, which is cut off so that the payer returns to the app's root with
      // the order number in the query.
      const pay = await postJson(
        s.base,
        '/dcPurchaseHistory/pay',
        { orderNo, paymentType: 2, returnUrl: `${s.base.replace(/\/api$/, '')}/?payOrder=${orderNo}` },
        login.token!,
      );
      expect(pay.code, pay.message).toBe(200);
      // Opening the address shows that the server built a cashier link the peer answers.
      expect((await fetch((pay.data as { cashierUrl: string }).cashierUrl)).status).toBe(200);
      // nothing of a key, nor the code, in what the server printed
      const printed = s.lines.join('\n') + s.stderr();
      expect(printed).not.toContain(aliyunPeer.accessKeySecret);
      expect(printed).not.toContain(aliyunPeer.codeSentTo(phone));
      expect(printed).not.toContain(bare(alipayPeer.appKeys.privateKey, 'pkcs8').slice(40, 80));
    } finally {
      await stopProcess(s);
    }
  });

  it('stops at once with one line when a key is malformed, and never prints it', async () => {
    // runToExit is used because this server never becomes ready. Here the empty file setting
    // reaches the child as an empty variable and must count as unset, or the complaint would be
    // that both are set.
    const r = await runToExit({
      DATA_DIR: tempDir(),
      ...ALIPAY,
      ALIPAY_PRIVATE_KEY_FILE: '',
      ALIPAY_PRIVATE_KEY: 'MIIEvSECRETKEYTEXT',
    });
    // A server that kept running would be killed after 20 seconds and give null, not 2.
    expect(r.code).toBe(2);
    // The whole of standard error is compared, so a stack trace or a second line would fail the
    // test.
    expect(r.stderr).toBe(
      "澄岚 cannot start: ALIPAY_PRIVATE_KEY does not hold an RSA private key (PEM, or base64 as Alipay's key tool prints it)\n",
    );
    expect(r.stdout + r.stderr).not.toContain('SECRETKEYTEXT');
  });
});
