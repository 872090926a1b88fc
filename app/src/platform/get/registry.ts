import type { Controller } from './controller';

export type Type<T> = abstract new (...args: never[]) => T;

type Lifecycle = Partial<Pick<Controller, 'onInit' | 'onReady' | 'onClose'>>;

interface Entry {
  factory?: () => unknown;
  instance?: unknown;
  /** Route id whose removal disposes this entry; null = lives for the process. */
  owner: number | null;
  createdSeq: number;
  readyDone: boolean;
}

export interface RegistryHost {
  /** Route id that owns registrations made now (binding being run, else top route). */
  currentOwner(): number | null;
  /** Whether that route's first frame has been painted. */
  isRouteReady(owner: number): boolean;
}

const entries = new Map<Type<unknown>, Entry>();
/** A class edited in development stands for the one first loaded, under which its instances are registered. */
const standsFor = new Map<Type<unknown>, Type<unknown>>();
const keyOf = (type: Type<unknown>): Type<unknown> => standsFor.get(type) ?? type;
let seq = 0;
let host: RegistryHost = { currentOwner: () => null, isRouteReady: () => true };

export function setRegistryHost(h: RegistryHost): void {
  host = h;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

function runReady(entry: Entry): void {
  if (entry.readyDone || entry.instance === undefined) return;
  entry.readyDone = true;
  (entry.instance as Lifecycle).onReady?.();
}

function instantiate<T>(type: Type<T>, entry: Entry): T {
  const instance = entry.factory!() as T;
  entry.instance = instance;
  entry.createdSeq = ++seq;
  (instance as Lifecycle).onInit?.();
  if (entry.owner === null || host.isRouteReady(entry.owner)) {
    nextFrame(() => {
      if (entries.get(keyOf(type)) === entry) runReady(entry);
    });
  }
  return instance;
}

export function lazyPut<T>(type: Type<T>, factory: () => T, owner = host.currentOwner()): void {
  if (entries.has(keyOf(type))) return;
  entries.set(keyOf(type), { factory, owner, createdSeq: 0, readyDone: false });
}

/** Registers an instance at once (its onInit runs now). */
export function put<T>(type: Type<T>, instance: T, options: { permanent?: boolean } = {}): T {
  const owner = options.permanent ? null : host.currentOwner();
  remove(type);
  const entry: Entry = { factory: () => instance, owner, createdSeq: 0, readyDone: false };
  entries.set(keyOf(type), entry);
  return instantiate(type, entry);
}

export function find<T>(type: Type<T>): T {
  const entry = entries.get(keyOf(type));
  if (!entry) throw new Error(`"${type.name}" not found. Register it with lazyPut or put first.`);
  if (entry.instance !== undefined) return entry.instance as T;
  return instantiate(type, entry);
}

export function putOrFind<T>(type: Type<T>, factory: () => T): T {
  if (entries.has(keyOf(type))) return find(type);
  lazyPut(type, factory);
  return find(type);
}

export function isRegistered(type: Type<unknown>): boolean {
  return entries.has(keyOf(type));
}

function remove(type: Type<unknown>): void {
  const entry = entries.get(keyOf(type));
  if (!entry) return;
  entries.delete(keyOf(type));
  (entry.instance as Lifecycle | undefined)?.onClose?.();
}

export function deleteType(type: Type<unknown>): void {
  remove(type);
}

/** The route's first frame was painted: its instantiated controllers become ready. */
export function routeReady(owner: number): void {
  for (const entry of entries.values()) if (entry.owner === owner) runReady(entry);
}

/** The route left the stack: close its controllers, newest first, and drop them. */
export function removeOwner(owner: number): void {
  const owned = [...entries.entries()].filter(([, e]) => e.owner === owner);
  owned.sort(([, a], [, b]) => b.createdSeq - a.createdSeq);
  for (const [type] of owned) remove(type);
}

/**
 * Development: `next`, a new version of the class `previous`, is looked up as the class first loaded, so the
 * registered controllers go on being found by either. Yields that first class.
 */
export function standIn(previous: Type<unknown>, next: Type<unknown>): Type<unknown> {
  const first = keyOf(previous);
  if (next !== first) standsFor.set(next, first);
  return first;
}

/** Test helper: forget everything. */
export function resetRegistry(): void {
  entries.clear();
  standsFor.clear();
}
