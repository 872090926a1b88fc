import { action, makeObservable, observable } from 'mobx';
import { connectivity } from '../../platform/connectivity';
import { keptAt } from './http_net_work';

/** Why nothing came back, as the user can act on it: no network at all, or a load that failed. */
export function unansweredText(): string {
  return connectivity.online ? '加载失败' : '网络不可用';
}

/**
 * Whether a screen's last load got no answer at all (no network, or no server), and whether what it shows is what
 * was kept from an earlier visit. A screen that has nothing to show then says so and offers to ask again, instead
 * of looking empty; one showing kept data says since when. A refusal is the server's answer and is neither.
 */
export class Reachability {
  unreachable = false;
  /** When the data shown was kept, while it is kept data; null once the server has answered. */
  keptAt: number | null = null;

  constructor() {
    makeObservable(this, { unreachable: observable, keptAt: observable, heard: action });
  }

  /** What became of a load: `reply` is undefined when nothing came back, kept when it came from what was kept. */
  heard(reply: unknown): void {
    const at = keptAt(reply);
    this.unreachable = reply === undefined || at !== undefined;
    this.keptAt = at ?? null;
  }
}
