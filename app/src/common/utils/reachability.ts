import { connectivity } from '../../platform/connectivity';

/** Why nothing came back, as the user can act on it: no network at all, or a load that failed. */
export function unansweredText(): string {
  return connectivity.online ? '加载失败' : '网络不可用';
}
