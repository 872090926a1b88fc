/*
 * Exercises the navigator together with the controller registry, without rendering anything: pages
 * return null, and the tests call `markReady` themselves where the page host would after a first
 * frame. Two small controllers record their lifecycle hooks, so each test can compare the order of
 * lookup, first frame and closing with the state of the stack. Timers and animation frames are
 * faked and move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Get } from './navigator';
import { find, isRegistered, lazyPut, putOrFind } from './registry';
import { startTestNavigator } from './testing';

class TimerController extends Controller {
  events: string[] = [];
  ticks = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  override onInit() {
    this.events.push('init');
    // The interval shows whether closing really ends the work: if it outlived `onClose`, `ticks`
    // would go on rising.
    this.timer = setInterval(() => this.ticks++, 1000);
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
    if (this.timer) clearInterval(this.timer);
  }
}
class OtherController extends Controller {
  static closed: string[] = [];
  constructor(readonly tag: string) {
    super();
  }
  override onClose() {
    // Names the base class rather than `this.constructor`, so instances of a subclass report to
    // the same list and their closing order can be compared.
    OtherController.closed.push(this.tag);
  }
}

const page = () => null;
/**
 * Long enough for a requested animation frame to run, which takes about 16 ms.
 */
const flushFrames = () => vi.advanceTimersByTime(50);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  startTestNavigator({
    routes: [
      { name: '/', page },
      { name: '/a', page, binding: { dependencies: () => lazyPut(TimerController, () => new TimerController()) } },
      { name: '/b', page },
    ],
  });
});
afterEach(() => vi.useRealTimers());

describe('navigator and registry', () => {
  it('runs onInit at first lookup, onReady after the first frame, onClose with the route', () => {
    void Get.toNamed('/a');
    expect(isRegistered(TimerController)).toBe(true);
    // The binding has only registered a factory so far; this lookup creates the controller and
    // runs `onInit` before it returns.
    const c = find(TimerController);
    expect(c.events).toEqual(['init']);
    Get.markReady(Get.top!.id);
    expect(c.events).toEqual(['init', 'ready']);
    vi.advanceTimersByTime(3000);
    expect(c.ticks).toBe(3);
    Get.back();
    expect(c.events).toEqual(['init', 'ready', 'close']);
    expect(isRegistered(TimerController)).toBe(false);
    vi.advanceTimersByTime(3000);
    // Still 3 after another three seconds, because `onClose` cleared the interval.
    expect(c.ticks).toBe(3);
    expect(() => find(TimerController)).toThrow(/TimerController/);
  });

  it('gives a controller created after the first frame its onReady one frame later, once', () => {
    void Get.toNamed('/a');
    Get.markReady(Get.top!.id);
    const c = find(TimerController);
    expect(c.events).toEqual(['init']);
    flushFrames();
    // A repeated signal for the same route must not run `onReady` a second time.
    Get.markReady(Get.top!.id);
    expect(c.events).toEqual(['init', 'ready']);
  });

  it('owns putOrFind registrations by the top route and closes them newest first', () => {
    void Get.toNamed('/b');
    putOrFind(OtherController, () => new OtherController('first'));
    // A class of its own gives the second controller a separate registration; under
    // `OtherController` the first one would be returned, as the last `putOrFind` here shows.
    class Third extends OtherController {}
    putOrFind(Third, () => new Third('second'));
    expect(putOrFind(OtherController, () => new OtherController('ignored')).tag).toBe('first');
    // Emptied just before the pop, since the static list outlives a test and could hold earlier
    // closings.
    OtherController.closed = [];
    Get.back();
    expect(OtherController.closed).toEqual(['second', 'first']);
  });

  it('ignores a push of the route already on top and resolves back() results', async () => {
    const pushed = Get.toNamed('/b', { arguments: { x: 1 } });
    expect(Get.arguments).toEqual({ x: 1 });
    // Settles at once with undefined, while the first push stays pending until `back('success')`
    // gives it its result.
    const again = await Get.toNamed('/b');
    expect(again).toBeUndefined();
    expect(Get.stack.length).toBe(2);
    Get.back('success');
    await expect(pushed).resolves.toBe('success');
    // Only the root is left by now, so this call changes nothing and the length stays 1.
    Get.back();
    expect(Get.stack.length).toBe(1);
  });

  it('gives a page object a name outside the table', () => {
    void Get.to(page, { name: 'PdfViewWidget' });
    expect(Get.top!.name).not.toMatch(/^\//);
    expect(Get.routeNamed(Get.top!.name)).toBeUndefined();
  });

  it('lets a dialog that must be answered refuse the system back action; one a tap outside spares still closes', () => {
    void Get.dialog(page, { barrierDismissible: false });
    expect(Get.systemBack()).toBe(true);
    void Get.dialog(page, { barrierDismissible: false, backDismissible: false });
    expect(Get.systemBack()).toBe(false);
    // The root and the second dialog: the first was closed by the system back action, the second
    // refused it and needs the plain `back()` below.
    expect(Get.stack.length).toBe(2);
    Get.back();
    void Get.toNamed('/b');
    expect(Get.systemBack()).toBe(true);
    expect(Get.top!.name).toBe('/');
  });

  it('gives a route pushed again during the exit animation of its last visit a live controller', () => {
    Get.exitMs = 260;
    void Get.toNamed('/a');
    const first = find(TimerController);
    Get.back();
    void Get.toNamed('/a');
    // The old controller closes when the route is popped, not when its 260 ms exit ends, so the
    // second visit cannot pick it up.
    expect(first.events).toContain('close');
    const second = find(TimerController);
    expect(second).not.toBe(first);
    // Goes well past the 260 ms exit: the end of the first visit's animation must not take away
    // the registration the second visit now owns.
    vi.advanceTimersByTime(1000);
    expect(isRegistered(TimerController)).toBe(true);
    expect(second.events).not.toContain('close');
    expect(Get.leaving).toHaveLength(0);
  });

  it('closes the old routes before the new binding runs when the stack is replaced', () => {
    void Get.toNamed('/a');
    const old = find(TimerController);
    // Both visits register the same class, so the lookup below can give a new instance only if the
    // old registration is gone before the new binding adds its own.
    void Get.offAllNamed('/a');
    expect(old.events).toContain('close');
    expect(find(TimerController)).not.toBe(old);
    expect(Get.stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('gives way to a fresh root under a lone route that is closed, heard as a replaced stack', () => {
    const heard: string[] = [];
    startTestNavigator({
      routes: [
        { name: '/', page, binding: { dependencies: () => lazyPut(TimerController, () => new TimerController()) } },
        { name: '/b', page },
      ],
      root: '/',
      observers: [
        {
          didPush: (r) => heard.push(`push ${r.name}`),
          didPop: (r) => heard.push(`pop ${r.name}`),
          didRemove: (r) => heard.push(`remove ${r.name}`),
        },
      ],
    });
    const oldRoot = find(TimerController);
    // Leaves `/b` alone on the stack with no root under it, the case in which going back has to
    // create one.
    void Get.offAllNamed('/b');
    expect(oldRoot.events).toContain('close');
    // Drops what was heard during the setup, so the list below holds only the effects of the back
    // action.
    heard.length = 0;
    expect(Get.canGoBack).toBe(true);
    expect(Get.systemBack()).toBe(true);
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    // The new root is pushed before `/b` goes, and `/b` is reported as removed, not popped: an
    // observer that counts pops hears none here.
    expect(heard).toEqual(['push /', 'remove /b']);
    expect(find(TimerController)).not.toBe(oldRoot);
    expect(Get.canGoBack).toBe(false);
    // the root itself, alone, has nothing under it
    expect(Get.systemBack()).toBe(false);
    Get.back();
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
  });
});
