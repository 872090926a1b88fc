import { action, makeObservable, observable } from 'mobx';
import { connectivity } from '../../platform/connectivity';

/** Why nothing came back, as the user can act on it: no network at all, or a load that failed. */
export function unansweredText(): string {
  return connectivity.online ? '加载失败' : '网络不可用';
}

/**
 * Whether a screen's last load got no answer at all (no network, or no server). A screen that has nothing to show
 * then says so and offers to ask again, instead of looking empty; a refusal is the server's answer and is not this.
 */
export class Reachability {
  unreachable = false;

  constructor() {
    makeObservable(this, { unreachable: observable, heard: action });
  }

  /** What became of a load: `reply` is undefined when nothing came back. */
  heard(reply: unknown): void {
    this.unreachable = reply === undefined;
  }
}
