import { action, makeObservable, observable } from 'mobx';

/** Base of every screen controller: lifecycle hooks and update ids. */
export class Controller {
  /** Bump counters per update id; `<Updates>` views listen to them. */
  readonly updateCounters = observable.map<string, number>();

  constructor() {
    makeObservable<Controller, 'bump'>(this, { bump: action });
  }

  /** Runs once, synchronously, when the controller is first looked up. */
  onInit(): void {}
  /** Runs once, after its page's first frame has been painted. */
  onReady(): void {}
  /** Runs when its route leaves the stack: end timers and subscriptions here. */
  onClose(): void {}

  update(ids: string[]): void {
    this.bump(ids);
  }

  private bump(ids: string[]): void {
    for (const id of ids) this.updateCounters.set(id, (this.updateCounters.get(id) ?? 0) + 1);
  }

  updateCount(id: string): number {
    return this.updateCounters.get(id) ?? 0;
  }
}
