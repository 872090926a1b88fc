import type { AlipaySettings, AliyunSettings } from '../src/provider_settings.js';
import { Secret } from '../src/secret.js';
import type { AlipayPeer } from './peers/alipay.js';
import type { AliyunPeer } from './peers/aliyun.js';

/** The address Alipay is told to notify; the peer posts to the test server's real port in its place. */
export const NOTIFY_URL = 'https://chenglan.example/api/alipay/notify';

/** Settings of a server that pays through Alipay at the peer. */
export function alipayOf(peer: AlipayPeer): AlipaySettings {
  return {
    appId: peer.appId,
    privateKey: new Secret(peer.pem(peer.appKeys.privateKey)),
    alipayPublicKey: peer.pem(peer.alipayKeys.publicKey),
    gatewayUrl: peer.gatewayUrl,
    notifyUrl: NOTIFY_URL,
    sellerId: peer.sellerId,
  };
}

/** Settings of a server that sends SMS and verifies identities at the peer. */
export function aliyunOf(peer: AliyunPeer): AliyunSettings {
  return {
    accessKeyId: peer.accessKeyId,
    accessKeySecret: new Secret(peer.accessKeySecret),
    sms: { signName: peer.signName, templateCode: peer.templateCode, codeParam: 'code', endpoint: peer.url },
    identity: { endpoint: peer.url },
  };
}
