import type * as Dysms from '@alicloud/dysmsapi20170525';
import { createRequire } from 'node:module';
import { ApiError, badRequest } from '../http/envelope.js';
import { consoleLines } from '../log.js';
import type { AliyunSettings, AliyunSmsSettings } from '../provider_settings.js';
import type { Settings } from '../settings.js';
import { clientConfig, providerCode } from './aliyun.js';

/** Delivers a sign-in code to a phone. */
export interface SmsGateway {
  /**
   * Sends the code, or throws: an ApiError when the provider turned the number down for a reason the
   * user is told (its own rate limit, a number it does not serve), any other error when it failed.
   */
  send(phone: string, code: string): Promise<void>;
}

export const MSG_SMS_FAILED = '短信发送失败，请稍后再试';

/** The development gateway: one console line per code, "[sms] <phone> <code>", and nowhere else. */
export class ConsoleSmsGateway implements SmsGateway {
  constructor(private readonly line: (text: string) => void = consoleLines('plain')) {}

  async send(phone: string, code: string): Promise<void> {
    this.line(`[sms] ${phone} ${code}`);
  }
}

/** The provider failed to send; its message names its code and never the code it was to send. */
export class SmsFailed extends Error {}

// The provider's refusals that are the user's to know, in the envelope's words.
const REFUSALS: Record<string, () => ApiError> = {
  // its own limit of one number: a minute, an hour, a day
  'isv.BUSINESS_LIMIT_CONTROL': () => new ApiError(429, '该手机号获取验证码过于频繁，请稍后再试'),
  'isv.MOBILE_NUMBER_ILLEGAL': () => badRequest('请输入正确的手机号'),
};

// the SDK is CommonJS, and loaded as such wherever this runs (Node, or the tests' transform)
const dysms = createRequire(import.meta.url)('@alicloud/dysmsapi20170525') as typeof Dysms.default;

/** Alibaba Cloud SMS through its SDK (SendSms): one message of the approved template per code. */
export class AliyunSmsGateway implements SmsGateway {
  private readonly client;

  constructor(
    aliyun: AliyunSettings,
    private readonly sms: AliyunSmsSettings,
  ) {
    this.client = new dysms.default(clientConfig(aliyun, sms.endpoint));
  }

  async send(phone: string, code: string): Promise<void> {
    let reply;
    try {
      reply = await this.client.sendSms(
        new dysms.SendSmsRequest({
          phoneNumbers: phone,
          signName: this.sms.signName,
          templateCode: this.sms.templateCode,
          templateParam: JSON.stringify({ [this.sms.codeParam]: code }),
        }),
      );
    } catch (err) {
      // the gateway's own throttling of this account's calls
      if (providerCode(err).startsWith('Throttling')) throw new ApiError(429, '短信服务繁忙，请稍后再试');
      throw new SmsFailed(`aliyun SendSms failed: ${providerCode(err)}`);
    }
    const answer = reply.body?.code ?? '';
    if (answer === 'OK') return;
    const refusal = REFUSALS[answer];
    if (refusal) throw refusal();
    throw new SmsFailed(`aliyun SendSms refused: ${answer || 'no code'}`);
  }
}

export function createSmsGateway(settings: Settings, line?: (text: string) => void): SmsGateway {
  switch (settings.smsGateway) {
    case 'console':
      return new ConsoleSmsGateway(line);
    case 'aliyun':
      if (!settings.aliyun?.sms) throw new Error('SMS_GATEWAY=aliyun without its settings');
      return new AliyunSmsGateway(settings.aliyun, settings.aliyun.sms);
  }
}
