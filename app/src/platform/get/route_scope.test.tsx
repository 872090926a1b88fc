/*
 * Checks that a controller belongs to the route whose binding registered it. Each push of `/item`
 * runs the binding with the new route as owner, so two pushes leave two registry entries of one
 * class. The page's `useFind` creates its route's controller on first render, and popping that
 * route closes it.
 */
import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { NavigatorHost } from './host';
import { Get } from './navigator';
import { creatingOwner, find, isRegistered, lazyPut } from './registry';
import { useFind } from './route_context';
import { startTestNavigator } from './testing';

/** A screen's controller: its route's argument, and a count the user changes. */
class ItemController extends Controller {
  static closed: string[] = [];
  id = '';
  taps = 0;
  constructor() {
    super();
    makeObservable(this, { taps: observable, tap: action });
  }
  override onInit() {
    // Creation waits for the page's first `useFind`, when the route is already on the stack. Were
    // it created inside the binding, which runs before the push, `routeById` would find no route
    // and `id` would be ''.
    this.id = String(Get.routeById(creatingOwner())?.arguments ?? '');
  }
  override onClose() {
    ItemController.closed.push(this.id);
  }
  tap() {
    this.taps++;
  }
}

const ItemPage = observer(function ItemPage() {
  const c = useFind(ItemController);
  return (
    <button type="button" onClick={() => c.tap()}>
      {`${c.id}:${c.taps}`}
    </button>
  );
});

beforeEach(() => {
  // The array is static and outlives a test, so it starts empty each time.
  ItemController.closed = [];
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      {
        name: '/item',
        page: () => <ItemPage />,
        binding: { dependencies: () => lazyPut(ItemController, () => new ItemController()) },
      },
      { name: '/other', page: () => null },
    ],
  });
});

describe('route-scoped controllers', () => {
  it('the same screen pushed twice keeps two states, each page its own, and the lower one outlives the top', () => {
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/item', { arguments: 'a' }));
    act(() => screen.getByRole('button', { name: 'a:0' }).click());
    // `toNamed` ignores a name already on top, so another route must separate the two `/item`
    // pushes.
    act(() => void Get.toNamed('/other'));
    act(() => void Get.toNamed('/item', { arguments: 'b' }));
    const [lower, upper] = Get.stack.filter((r) => r.name === '/item');
    expect([find(ItemController, lower.id).id, find(ItemController, upper.id).id]).toEqual(['a', 'b']);
    // a lookup from the top takes the top route's own; from a route without one, the nearest under it
    expect(find(ItemController).id).toBe('b');
    // Index 2 is `/other`, which owns no controller; the lookup moves down to index 1, the item
    // opened with 'a'.
    expect(find(ItemController, Get.stack[2].id).id).toBe('a');
    act(() => screen.getByRole('button', { name: 'b:0', hidden: true }).click());
    act(() => screen.getByRole('button', { name: 'b:1', hidden: true }).click());
    expect(screen.getByRole('button', { name: 'a:1', hidden: true })).toBeTruthy();

    act(() => Get.back());
    expect(ItemController.closed).toEqual(['b']);
    expect(find(ItemController).id).toBe('a');
    expect(find(ItemController).taps).toBe(1);
    // The first of these pops `/other` and closes nothing; the second pops the lower item, whose
    // entry was the last of its type.
    act(() => Get.back());
    act(() => Get.back());
    expect(ItemController.closed).toEqual(['b', 'a']);
    expect(isRegistered(ItemController)).toBe(false);
  });
});
