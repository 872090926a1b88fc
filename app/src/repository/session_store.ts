import { action, makeObservable, observableRef } from 'mobx';
import { debugPrint } from '../platform/debug';
import type { JsonMap } from '../common/utils/json';
import type { UserInfo } from './records';

/** What a screen changed on the server that other screens show. */
export type SessionChange = 'user' | 'orders' | 'collections';

/**
 * The signed-in user's record as last loaded, and the notices by which a screen tells the others that something
 * they show has changed, so that no screen reaches into another one's controller.
 */
export class SessionStore {
  user: UserInfo & JsonMap = {};
  private readonly listeners = new Map<SessionChange, Set<() => void>>();

  constructor() {
    makeObservable(this, { user: observableRef, setUser: action, clear: action });
  }

  setUser(user: UserInfo & JsonMap): void {
    this.user = user;
  }

  /** The session ended or the user signed out. */
  clear(): void {
    this.user = {};
  }

  /** Tells every listener of `change`; a listener that fails does not keep the others from hearing it. */
  changed(change: SessionChange): void {
    for (const listener of [...(this.listeners.get(change) ?? [])]) {
      try {
        listener();
      } catch (e) {
        debugPrint('session listener failed', e);
      }
    }
  }

  /** Tests: no user and nobody listening. */
  resetForTest(): void {
    this.clear();
    this.listeners.clear();
  }

  /** Listens to `change` until the returned function is called. */
  listen(change: SessionChange, listener: () => void): () => void {
    let set = this.listeners.get(change);
    if (!set) this.listeners.set(change, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }
}

/** The app's one session store. */
export const session = new SessionStore();
