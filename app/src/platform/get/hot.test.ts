/*
 * Replays two successive edits of a controller module through `hotSwapClasses` and checks that one
 * permanent instance, created from the first class, follows both.
 */
import { action, isAction, makeObservable, observable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { hotSwapClasses } from './hot';
import { find, put, resetRegistry } from './registry';

afterEach(() => resetRegistry());

/**
 * Each call makes a distinct class under the same name, as reloading a module does.
 */
function version(label: string) {
  return class CounterController extends Controller {
    n = 0;
    constructor() {
      super();
      makeObservable(this, { n: observable, step: action });
    }
    step(): void {
      this.n += label === 'first' ? 1 : 10;
    }
    label(): string {
      return label;
    }
  };
}

describe('a controller module edited in development', () => {
  it('gives the open controller the new methods, keeps actions actions, and is found by either class', () => {
    const First = version('first');
    const open = put(First, new First(), { permanent: true });
    const Second = version('second');
    hotSwapClasses({ CounterController: First }, { CounterController: Second });
    expect(open.label()).toBe('second');
    open.step();
    // The first version would add 1; 10 shows the second one's body ran on the old instance.
    expect(open.n).toBe(10);
    expect(isAction(First.prototype.step)).toBe(true);
    expect(find(Second)).toBe(open);
    // a third edit still reaches the controller first made
    const Third = version('third');
    // `Second` is passed as the previous class although the instance belongs to `First`, so the
    // swap has to trace back to the class first loaded.
    hotSwapClasses({ CounterController: Second }, { CounterController: Third });
    expect(find(Third).label()).toBe('third');
  });
});
