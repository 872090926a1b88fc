import { action, makeObservable, observable } from 'mobx';

/** Whether the phone has a network at all, as the browser knows it; a reply that never came says more. */
class Connectivity {
  online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;

  constructor() {
    makeObservable(this, { online: observable, set: action });
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.set(true));
    window.addEventListener('offline', () => this.set(false));
  }

  set(online: boolean): void {
    this.online = online;
  }
}

export const connectivity = new Connectivity();
