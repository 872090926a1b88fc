/**
 * A local peer of Alibaba Cloud's OpenAPI gateway for two products: Short Message Service
 * (Dysmsapi 2017-05-25, SendSms) and ID Verification (Cloudauth 2019-03-07, Id2MetaVerify).
 *
 * It checks each request as the gateway does, by the V3 signature (ACS3-HMAC-SHA256): the
 * canonical request of method, path, sorted RFC 3986 query, the signed headers and the body's
 * SHA-256, signed with the AccessKey secret; the body's hash against x-acs-content-sha256; the
 * date's age and the nonce's reuse. It answers as the products do: JSON bodies with Code and
 * Message, the gateway's own errors with their HTTP status, SendSms's refusals (its per-number
 * limits, a bad number) with HTTP 200 and their codes, Id2MetaVerify's BizCode verdicts.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { closeLocal, listenLocal } from './local.js';

export interface SentSms {
  phone: string;
  signName: string;
  templateCode: string;
  params: Record<string, string>;
}

type Reply = { status: number; body: Record<string, unknown> };

const sha256 = (b: Buffer | string): string => createHash('sha256').update(b).digest('hex');

/** RFC 3986: everything but A-Z a-z 0-9 - _ . ~ is percent-encoded. */
const encode = (s: string): string =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const MINUTE = 60_000;

export class AliyunPeer {
  readonly accessKeyId = 'LTAI5tPeerTestAccessKey0';
  readonly accessKeySecret = 'PeerTestSecret0123456789abcdefgh';
  readonly signName = '澄岚';
  readonly templateCode = 'SMS_465900001';
  url = '';
  /** messages delivered, newest last: what the phones received */
  readonly sent: SentSms[] = [];
  /** people the authority knows: identity number → name */
  readonly people = new Map<string, string>();
  /** every action asked, in order */
  readonly calls: string[] = [];
  /** the next answers of an action, replacing the real one (a provider's fault) */
  private readonly faults = new Map<string, Array<Reply | 'drop'>>();
  private readonly nonces = new Set<string>();
  private readonly sendsOf = new Map<string, number[]>();
  private readonly server = http.createServer((req, res) => void this.handle(req, res));
  /** the peer's clock for its rate limits */
  now: () => number = Date.now;

  async start(): Promise<this> {
    this.url = await listenLocal(this.server);
    return this;
  }

  stop(): Promise<void> {
    return closeLocal(this.server);
  }

  /** The next call of `action` gets this answer (or a broken connection, 'drop') instead of its own. */
  fail(action: string, reply: Reply | 'drop'): void {
    this.faults.set(action, [...(this.faults.get(action) ?? []), reply]);
  }

  /** The code of the last message to the phone, as its owner reads it. */
  codeSentTo(phone: string, param = 'code'): string {
    const hit = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!hit) throw new Error(`no SMS sent to ${phone}`);
    return hit.params[param];
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const requestId = randomUUID().toUpperCase();
    const action = String(req.headers['x-acs-action'] ?? '');
    const verdict = this.checkSignature(req, body);
    const reply = verdict ?? (await this.answer(req, body, action));
    // the connection breaks before any answer
    if (reply === 'drop') return void req.socket.destroy();
    res.writeHead(reply.status, { 'content-type': 'application/json;charset=utf-8' });
    res.end(JSON.stringify({ RequestId: requestId, ...reply.body }));
  }

  private gatewayError(status: number, code: string, message: string): Reply {
    return { status, body: { HostId: 'peer.aliyuncs.com', Code: code, Message: message } };
  }

  /** The gateway's checks of a V3-signed request; undefined when it holds. */
  private checkSignature(req: http.IncomingMessage, body: Buffer): Reply | undefined {
    const auth = String(req.headers.authorization ?? '');
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(auth);
    if (!m)
      return this.gatewayError(
        400,
        'IncompleteSignature',
        'The request signature does not conform to Aliyun standards.',
      );
    const [, keyId, signedList, signature] = m;
    if (keyId !== this.accessKeyId)
      return this.gatewayError(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = signedList.split(';');
    const sorted = [...signed].sort().join(';') === signedList;
    const required = [
      'host',
      'x-acs-action',
      'x-acs-content-sha256',
      'x-acs-date',
      'x-acs-signature-nonce',
      'x-acs-version',
    ];
    // every x-acs- header that is sent must be signed, as must content-type
    const sent = Object.keys(req.headers).filter((h) => h.startsWith('x-acs-') || h === 'content-type' || h === 'host');
    if (!sorted || required.some((h) => !signed.includes(h)) || sent.some((h) => !signed.includes(h))) {
      return this.gatewayError(400, 'IncompleteSignature', 'The request signature does not sign every header it must.');
    }
    if (req.headers['x-acs-content-sha256'] !== sha256(body)) {
      return this.gatewayError(400, 'ContentSHA256NotMatched', 'The x-acs-content-sha256 does not match the body.');
    }
    const date = Date.parse(String(req.headers['x-acs-date'] ?? ''));
    if (
      !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(String(req.headers['x-acs-date'])) ||
      Math.abs(Date.now() - date) > 15 * MINUTE
    ) {
      return this.gatewayError(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    }
    const url = new URL(req.url ?? '/', 'http://peer');
    const query = [...url.searchParams]
      .map(([k, v]) => [encode(k), encode(v)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const headers = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('');
    const canonical = [req.method, url.pathname, query, headers, signedList, sha256(body)].join('\n');
    const expected = createHmac('sha256', this.accessKeySecret)
      .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
      .digest();
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
      return this.gatewayError(
        400,
        'SignatureDoesNotMatch',
        'Specified signature is not matched with our calculation.',
      );
    }
    const nonce = String(req.headers['x-acs-signature-nonce']);
    if (this.nonces.has(nonce))
      return this.gatewayError(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    this.nonces.add(nonce);
    return undefined;
  }

  private async answer(req: http.IncomingMessage, body: Buffer, action: string): Promise<Reply | 'drop'> {
    this.calls.push(action);
    const fault = this.faults.get(action)?.shift();
    if (fault) return fault;
    const query = new URL(req.url ?? '/', 'http://peer').searchParams;
    const form = new URLSearchParams(body.toString('utf8'));
    const version = req.headers['x-acs-version'];
    if (action === 'SendSms' && version === '2017-05-25') return this.sendSms(query);
    if (action === 'Id2MetaVerify' && version === '2019-03-07') return this.id2Meta(form);
    return this.gatewayError(
      404,
      'InvalidAction.NotFound',
      `Specified api is not found, please check your url and method.`,
    );
  }

  private sendSms(q: URLSearchParams): Reply {
    const ok = (body: Record<string, unknown>): Reply => ({ status: 200, body });
    const phone = q.get('PhoneNumbers') ?? '';
    for (const name of ['PhoneNumbers', 'SignName', 'TemplateCode']) {
      if (!q.get(name)) return this.gatewayError(400, `Missing${name}`, `${name} is mandatory for this action.`);
    }
    if (!/^(\+?86)?1\d{10}$/.test(phone)) return ok({ Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' });
    if (q.get('SignName') !== this.signName)
      return ok({ Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '该账号下找不到对应签名' });
    if (q.get('TemplateCode') !== this.templateCode)
      return ok({ Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '该账号下找不到对应模板' });
    let params: Record<string, string>;
    try {
      params = JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, string>;
    } catch {
      return ok({ Code: 'isv.INVALID_JSON_PARAM', Message: 'JSON参数不合法，只接受字符串值' });
    }
    if (typeof params.code !== 'string')
      return ok({ Code: 'isv.TEMPLATE_MISSING_PARAMETERS', Message: '模板变量缺少对应参数值' });
    // its default limits of one signature to one number: 1 a minute, 5 an hour, 10 a day
    const now = this.now();
    const times = (this.sendsOf.get(phone) ?? []).filter((t) => t > now - 24 * 60 * MINUTE);
    const within = (ms: number) => times.filter((t) => t > now - ms).length;
    if (within(MINUTE) >= 1) return ok({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' });
    if (within(60 * MINUTE) >= 5) return ok({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5' });
    if (times.length >= 10) return ok({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控Permits:10' });
    this.sendsOf.set(phone, [...times, now]);
    this.sent.push({ phone, signName: q.get('SignName')!, templateCode: q.get('TemplateCode')!, params });
    return ok({ Code: 'OK', Message: 'OK', BizId: `${now}^0` });
  }

  private id2Meta(form: URLSearchParams): Reply {
    const name = form.get('UserName');
    const no = form.get('IdentifyNum');
    if (!name || !no || !form.get('ParamType')) return { status: 200, body: { Code: '400', Message: '参数不能为空' } };
    if (form.get('ParamType') !== 'normal' || !/^\d{17}[\dX]$/.test(no)) {
      return { status: 200, body: { Code: '401', Message: '参数非法' } };
    }
    const known = this.people.get(no);
    const bizCode = known === undefined ? '3' : known === name ? '1' : '2';
    return { status: 200, body: { Code: '200', Message: 'success', ResultObject: { BizCode: bizCode } } };
  }
}
