/*
 * Settings of the real providers behind the gateways, read with the others at start-up.
 * A key comes from its setting or from the file its …_FILE setting names; a fault stops
 * the start with one line that names the setting, never the key.
 *
 *   PAYMENT_GATEWAY=alipay   Alipay's phone-web cashier
 *     ALIPAY_APP_ID                 the app's APPID (16 digits)
 *     ALIPAY_PRIVATE_KEY[_FILE]     the app's private key (RSA2, PKCS#1 or PKCS#8, PEM or base64)
 *     ALIPAY_PUBLIC_KEY[_FILE]      Alipay's public key (PEM or base64), not the app's own
 *     ALIPAY_NOTIFY_URL             where Alipay posts its notifications: this server's
 *                                   /api/alipay/notify at its public address
 *     ALIPAY_GATEWAY_URL            default https://openapi.alipay.com/gateway.do
 *     ALIPAY_SELLER_ID              optional: the merchant's 2088… id, checked in notifications
 *   SMS_GATEWAY=aliyun and ID_GATEWAY=aliyun   Alibaba Cloud
 *     ALIYUN_ACCESS_KEY_ID, ALIYUN_ACCESS_KEY_SECRET[_FILE]   one key for both
 *     ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE, ALIYUN_SMS_TEMPLATE_PARAM (default code)
 *     ALIYUN_SMS_ENDPOINT           default https://dysmsapi.aliyuncs.com
 *     ALIYUN_ID_ENDPOINT            default https://cloudauth.aliyuncs.com
 * A provider's address must be https; http is accepted on this machine only (a test peer).
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { Secret } from './secret.js';
import { SettingsError } from './settings.js';

export interface AlipaySettings {
  appId: string;
  /** the app's private key (应用私钥), as PKCS#8 PEM */
  privateKey: Secret;
  /** Alipay's public key (支付宝公钥), as SPKI PEM */
  alipayPublicKey: string;
  gatewayUrl: string;
  notifyUrl: string;
  /** the merchant's own Alipay user id; notifications for another are refused */
  sellerId?: string;
}

export interface AliyunSmsSettings {
  signName: string;
  templateCode: string;
  /** the template's variable that holds the code */
  codeParam: string;
  endpoint: string;
}

export interface AliyunSettings {
  accessKeyId: string;
  accessKeySecret: Secret;
  sms?: AliyunSmsSettings;
  identity?: { endpoint: string };
}

export interface Providers {
  smsGateway: 'console' | 'aliyun';
  paymentGateway: 'sandbox' | 'alipay';
  idGateway: 'local' | 'aliyun';
  alipay?: AlipaySettings;
  aliyun?: AliyunSettings;
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const ALIPAY_SANDBOX_GATEWAY = 'https://openapi-sandbox.dl.alipaydev.com/gateway.do';
export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com';
export const ALIYUN_ID_ENDPOINT = 'https://cloudauth.aliyuncs.com';

type Env = NodeJS.ProcessEnv;

const valueOf = (env: Env, name: string): string | undefined => env[name]?.trim() || undefined;

function required(env: Env, name: string, with_: string, what: string): string {
  const v = valueOf(env, name);
  if (v === undefined) throw new SettingsError(`${name} must be set with ${with_}: ${what}`);
  return v;
}

/** A key given in the setting itself or in the file its …_FILE setting names; `from` is the one used. */
function keyText(env: Env, name: string, with_: string, what: string): { text: string; from: string } {
  const inline = valueOf(env, name);
  const file = valueOf(env, `${name}_FILE`);
  if (inline !== undefined && file !== undefined) {
    throw new SettingsError(`${name} and ${name}_FILE are both set: give the key one way`);
  }
  if (inline !== undefined) return { text: inline, from: name };
  if (file === undefined) throw new SettingsError(`${name}_FILE must be set with ${with_}: the file of ${what}`);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingsError(`${name}_FILE "${file}" cannot be read (${code})`);
  }
  if (!text) throw new SettingsError(`${name}_FILE "${file}" is empty`);
  return { text, from: `${name}_FILE` };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|\[::1\]|localhost)$/;

/** A provider's address: https, or http on this machine (a local peer in tests). */
function providerUrl(env: Env, name: string, fallback: string): string {
  const raw = valueOf(env, name) ?? fallback;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not an address, got "${raw}"`);
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOOPBACK.test(u.hostname))) {
    throw new SettingsError(`${name} must be an https address (http only on this machine), got "${raw}"`);
  }
  return u.toString();
}

/** PEM as it is, or the bare base64 that the providers' key tools print. */
function keyObject(text: string, kind: 'private' | 'public'): KeyObject | undefined {
  const pem = text.includes('-----BEGIN');
  const der = pem ? undefined : Buffer.from(text.replace(/\s+/g, ''), 'base64');
  const tries: Array<() => KeyObject> = pem
    ? [() => (kind === 'private' ? createPrivateKey(text) : createPublicKey(text))]
    : kind === 'private'
      ? [
          () => createPrivateKey({ key: der!, format: 'der', type: 'pkcs8' }),
          () => createPrivateKey({ key: der!, format: 'der', type: 'pkcs1' }),
        ]
      : [
          () => createPublicKey({ key: der!, format: 'der', type: 'spki' }),
          () => createPublicKey({ key: der!, format: 'der', type: 'pkcs1' }),
        ];
  for (const t of tries) {
    try {
      return t();
    } catch {
      // the next form
    }
  }
  return undefined;
}

function rsaKey(text: string, kind: 'private' | 'public', from: string): KeyObject {
  const key = keyObject(text, kind);
  if (!key || key.asymmetricKeyType !== 'rsa') {
    throw new SettingsError(`${from} does not hold an RSA ${kind} key (PEM, or base64 as Alipay's key tool prints it)`);
  }
  if ((key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) {
    throw new SettingsError(`${from} holds an RSA key shorter than 2048 bits; RSA2 needs 2048`);
  }
  return key;
}

const PAYMENT = 'PAYMENT_GATEWAY=alipay';

function alipaySettings(env: Env): AlipaySettings {
  const appId = required(env, 'ALIPAY_APP_ID', PAYMENT, "the app's APPID from Alipay's open platform");
  if (!/^\d{16}$/.test(appId)) throw new SettingsError(`ALIPAY_APP_ID must be the app's 16-digit APPID`);
  const own = keyText(env, 'ALIPAY_PRIVATE_KEY', PAYMENT, "the app's private key (应用私钥)");
  const privateKey = rsaKey(own.text, 'private', own.from);
  const theirs = keyText(env, 'ALIPAY_PUBLIC_KEY', PAYMENT, "Alipay's public key (支付宝公钥)");
  const publicKey = rsaKey(theirs.text, 'public', theirs.from);
  const spki = (k: KeyObject) => k.export({ type: 'spki', format: 'der' });
  // the mistake everyone makes once: the app's own public key where Alipay's belongs
  if (spki(createPublicKey(privateKey)).equals(spki(publicKey))) {
    throw new SettingsError(
      `${theirs.from} holds the app's own public key; it must be Alipay's public key (支付宝公钥)`,
    );
  }
  const notifyUrl = required(
    env,
    'ALIPAY_NOTIFY_URL',
    PAYMENT,
    "this server's /api/alipay/notify at its public address",
  );
  let notify: URL;
  try {
    notify = new URL(notifyUrl);
  } catch {
    throw new SettingsError(`ALIPAY_NOTIFY_URL is not an address, got "${notifyUrl}"`);
  }
  if (notify.protocol !== 'https:' && notify.protocol !== 'http:') {
    throw new SettingsError(`ALIPAY_NOTIFY_URL must be an http(s) address, got "${notifyUrl}"`);
  }
  const sellerId = valueOf(env, 'ALIPAY_SELLER_ID');
  if (sellerId !== undefined && !/^2088\d{12}$/.test(sellerId)) {
    throw new SettingsError('ALIPAY_SELLER_ID must be the 16-digit id starting 2088 (the merchant PID)');
  }
  return {
    appId,
    privateKey: new Secret(String(privateKey.export({ type: 'pkcs8', format: 'pem' }))),
    alipayPublicKey: String(publicKey.export({ type: 'spki', format: 'pem' })),
    gatewayUrl: providerUrl(env, 'ALIPAY_GATEWAY_URL', ALIPAY_GATEWAY),
    notifyUrl: notify.toString(),
    sellerId,
  };
}

function aliyunSettings(env: Env, sms: boolean, identity: boolean): AliyunSettings {
  const with_ = sms ? 'SMS_GATEWAY=aliyun' : 'ID_GATEWAY=aliyun';
  const accessKeyId = required(env, 'ALIYUN_ACCESS_KEY_ID', with_, 'the AccessKey ID of a RAM user');
  if (!/^[A-Za-z0-9]{16,40}$/.test(accessKeyId)) {
    throw new SettingsError('ALIYUN_ACCESS_KEY_ID must be an AccessKey ID (letters and digits, such as LTAI…)');
  }
  const secret = keyText(env, 'ALIYUN_ACCESS_KEY_SECRET', with_, 'the AccessKey secret of that RAM user');
  if (!/^[A-Za-z0-9]{24,64}$/.test(secret.text)) {
    throw new SettingsError(`${secret.from} does not hold an AccessKey secret (24 or more letters and digits)`);
  }
  const out: AliyunSettings = { accessKeyId, accessKeySecret: new Secret(secret.text) };
  if (sms) {
    const templateCode = required(
      env,
      'ALIYUN_SMS_TEMPLATE_CODE',
      'SMS_GATEWAY=aliyun',
      'the code of an approved template',
    );
    if (!/^SMS_\d+$/.test(templateCode)) {
      throw new SettingsError(`ALIYUN_SMS_TEMPLATE_CODE must look like SMS_123456789, got "${templateCode}"`);
    }
    const codeParam = valueOf(env, 'ALIYUN_SMS_TEMPLATE_PARAM') ?? 'code';
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,31}$/.test(codeParam)) {
      throw new SettingsError(`ALIYUN_SMS_TEMPLATE_PARAM must be the template's variable name, got "${codeParam}"`);
    }
    out.sms = {
      signName: required(env, 'ALIYUN_SMS_SIGN_NAME', 'SMS_GATEWAY=aliyun', 'the approved signature (签名名称)'),
      templateCode,
      codeParam,
      endpoint: providerUrl(env, 'ALIYUN_SMS_ENDPOINT', ALIYUN_SMS_ENDPOINT),
    };
  }
  if (identity) out.identity = { endpoint: providerUrl(env, 'ALIYUN_ID_ENDPOINT', ALIYUN_ID_ENDPOINT) };
  return out;
}

function choice<T extends string>(env: Env, name: string, choices: readonly T[]): T {
  const v = (valueOf(env, name) ?? choices[0]).toLowerCase() as T;
  if (!choices.includes(v)) {
    throw new SettingsError(
      `${name} must be one of ${choices.join(', ')} (the first is the default), got "${env[name]}"`,
    );
  }
  return v;
}

export function parseProviders(env: Env): Providers {
  const smsGateway = choice(env, 'SMS_GATEWAY', ['console', 'aliyun'] as const);
  const paymentGateway = choice(env, 'PAYMENT_GATEWAY', ['sandbox', 'alipay'] as const);
  const idGateway = choice(env, 'ID_GATEWAY', ['local', 'aliyun'] as const);
  const needsAliyun = smsGateway === 'aliyun' || idGateway === 'aliyun';
  return {
    smsGateway,
    paymentGateway,
    idGateway,
    alipay: paymentGateway === 'alipay' ? alipaySettings(env) : undefined,
    aliyun: needsAliyun ? aliyunSettings(env, smsGateway === 'aliyun', idGateway === 'aliyun') : undefined,
  };
}
