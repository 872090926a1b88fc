import type * as OpenApi from '@alicloud/openapi-core';
import { createRequire } from 'node:module';
import type { AliyunSettings } from '../provider_settings.js';

const openapi = createRequire(import.meta.url)('@alicloud/openapi-core') as typeof OpenApi;

/**
 * The SDKs' client settings for one Alibaba Cloud product: its endpoint (a host, or host:port
 * with plain HTTP for a peer on this machine), the shared access key, and timeouts a person
 * waiting on the answer can bear.
 */
export function clientConfig(aliyun: AliyunSettings, endpoint: string): OpenApi.$OpenApiUtil.Config {
  const u = new URL(endpoint);
  return new openapi.$OpenApiUtil.Config({
    accessKeyId: aliyun.accessKeyId,
    accessKeySecret: aliyun.accessKeySecret.reveal(),
    endpoint: u.host,
    protocol: u.protocol === 'http:' ? 'HTTP' : 'HTTPS',
    connectTimeout: 5000,
    readTimeout: 10_000,
  });
}

/** What of an SDK's error may reach a log: the provider's code or the socket's, never the request it carries. */
export function providerCode(err: unknown): string {
  if (typeof err !== 'object' || err === null) return 'unknown';
  const code = 'code' in err && typeof err.code === 'string' ? err.code : '';
  const status = 'statusCode' in err && typeof err.statusCode === 'number' ? ` (HTTP ${err.statusCode})` : '';
  return `${code || (err instanceof Error ? err.name : 'unknown')}${status}`.slice(0, 120);
}
