import { action, makeObservable, observable } from 'mobx';
import { connectivity } from '../../platform/connectivity';
import { keptAt } from './http_net_work';

/** Why nothing came back, as the user can act on it: no network at all, or a load that failed. */
export function unansweredText(): string {
  return connectivity.online ? '加载失败' : '网络不可用';
}

/**
 * Whether what a screen shows is what was kept from an earlier visit, because its last load got no answer: the
 * screen then says since when, and offers to ask again.
 */
export class KeptMark {
  /** When the data shown was kept, while it is kept data; null once the server has answered. */
  keptAt: number | null = null;

  constructor() {
    makeObservable(this, { keptAt: observable, heard: action });
  }

  /** What a load yielded: kept data sets the mark, the server's own answer clears it. */
  heard(value: unknown): void {
    this.keptAt = keptAt(value) ?? null;
  }
}
