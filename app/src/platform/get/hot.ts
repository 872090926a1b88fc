import { action, isAction } from 'mobx';
import { standIn, type Type } from './registry';

/**
 * Development only: a controller module was edited. Each class it exports takes the new version's methods onto
 * the class first loaded, whose instances the open screens hold, so a change of a handler or a load works at once
 * without reloading the page; the registry finds the open controllers by either class. Fields and computed values
 * are made when a controller is created: they change when its screen is opened again.
 */
export function hotSwapClasses(previous: Record<string, unknown>, next: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(next)) {
    const old = previous[name];
    if (typeof value !== 'function' || typeof old !== 'function' || !value.prototype || !old.prototype) continue;
    const first = standIn(old as Type<unknown>, value as Type<unknown>) as unknown as { prototype: object };
    const target = first.prototype as Record<string, unknown>;
    for (const key of Object.getOwnPropertyNames(value.prototype)) {
      if (key === 'constructor') continue;
      const d = Object.getOwnPropertyDescriptor(value.prototype, key)!;
      // what the first version declared an action stays one
      if (typeof d.value === 'function' && isAction(target[key])) d.value = action(key, d.value);
      Object.defineProperty(target, key, d);
    }
  }
}
