import type { Controller } from './controller';

export type Type<T> = abstract new (...args: never[]) => T;

type Lifecycle = Partial<Pick<Controller, 'onInit' | 'onReady' | 'onClose'>>;

interface Entry {
  type: Type<unknown>;
  factory?: () => unknown;
  instance?: unknown;
  /** Route id whose removal disposes this entry; null = lives for the process. */
  owner: number | null;
  /** Registration order: among the entries a lookup may take, the newest wins. */
  putSeq: number;
  createdSeq: number;
  readyDone: boolean;
}

export interface RegistryHost {
  /** Route id that owns registrations made now (binding being run, else top route). */
  currentOwner(): number | null;
  /** Whether that route's first frame has been painted. */
  isRouteReady(owner: number): boolean;
  /** The routes a lookup from `owner` may take a controller from, nearest first: itself, then those under it. */
  ownersFrom(owner: number): number[];
}

// a type has one entry per route that registered it: the same screen twice in a stack has two controllers
const entries = new Map<Type<unknown>, Entry[]>();
/** A class edited in development stands for the one first loaded, under which its instances are registered. */
const standsFor = new Map<Type<unknown>, Type<unknown>>();
const keyOf = (type: Type<unknown>): Type<unknown> => standsFor.get(type) ?? type;
let seq = 0;
let putSeq = 0;
/** The route whose controller is being created now: its `onInit` reads that route's arguments. */
let creating: number | null = null;
let host: RegistryHost = { currentOwner: () => null, isRouteReady: () => true, ownersFrom: (o) => [o] };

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

function isLive(entry: Entry): boolean {
  return entries.get(entry.type)?.includes(entry) ?? false;
}

function instantiate<T>(entry: Entry): T {
  const outer = creating;
  creating = entry.owner;
  try {
    const instance = entry.factory!() as T;
    entry.instance = instance;
    entry.createdSeq = ++seq;
    (instance as Lifecycle).onInit?.();
  } finally {
    creating = outer;
  }
  if (entry.owner === null || host.isRouteReady(entry.owner)) {
    nextFrame(() => {
      if (isLive(entry)) runReady(entry);
    });
  }
  return entry.instance as T;
}

/** The route whose controller is being created right now, if any. */
export function creatingOwner(): number | null {
  return creating;
}

function ownEntry(type: Type<unknown>, owner: number | null): Entry | undefined {
  return entries.get(keyOf(type))?.find((e) => e.owner === owner);
}

/** The entry a lookup from `from` takes: that route's own, else the nearest route under it, else the newest. */
function resolve(type: Type<unknown>, from: number | null): Entry | undefined {
  const list = entries.get(keyOf(type));
  if (!list?.length) return undefined;
  if (from !== null) {
    for (const owner of host.ownersFrom(from)) {
      const own = list.find((e) => e.owner === owner);
      if (own) return own;
    }
  }
  return list.find((e) => e.owner === null) ?? list.reduce((a, b) => (b.putSeq > a.putSeq ? b : a));
}

function add(type: Type<unknown>, entry: Omit<Entry, 'type' | 'putSeq' | 'createdSeq' | 'readyDone'>): Entry {
  const key = keyOf(type);
  const full: Entry = { ...entry, type: key, putSeq: ++putSeq, createdSeq: 0, readyDone: false };
  entries.set(key, [...(entries.get(key) ?? []), full]);
  return full;
}

/** Registers how to make the route's controller; a route that has one already keeps it. */
export function lazyPut<T>(type: Type<T>, factory: () => T, owner = host.currentOwner()): void {
  if (ownEntry(type, owner)) return;
  add(type, { factory, owner });
}

/** Registers an instance at once (its onInit runs now), in place of the route's own of that type. */
export function put<T>(type: Type<T>, instance: T, options: { permanent?: boolean } = {}): T {
  const owner = options.permanent ? null : host.currentOwner();
  const old = ownEntry(type, owner);
  if (old) remove(old);
  return instantiate(add(type, { factory: () => instance, owner }));
}

/**
 * The controller of `type` seen from route `from` (by default the route whose binding runs, else the top one):
 * that route's own, else the nearest one under it. A page's views look up through `useFind`, so each page gets
 * its own.
 */
export function find<T>(type: Type<T>, from: number | null = host.currentOwner()): T {
  const entry = resolve(type, from);
  if (!entry) throw new Error(`"${type.name}" not found. Register it with lazyPut or put first.`);
  if (entry.instance !== undefined) return entry.instance as T;
  return instantiate(entry);
}

export function putOrFind<T>(type: Type<T>, factory: () => T): T {
  if (!resolve(type, host.currentOwner())) lazyPut(type, factory);
  return find(type);
}

export function isRegistered(type: Type<unknown>): boolean {
  return (entries.get(keyOf(type))?.length ?? 0) > 0;
}

function remove(entry: Entry): void {
  const list = entries.get(entry.type);
  if (!list?.includes(entry)) return;
  const rest = list.filter((e) => e !== entry);
  if (rest.length > 0) entries.set(entry.type, rest);
  else entries.delete(entry.type);
  (entry.instance as Lifecycle | undefined)?.onClose?.();
}

/** Removes the controller of `type` a lookup from the top route would take. */
export function deleteType(type: Type<unknown>): void {
  const entry = resolve(type, host.currentOwner());
  if (entry) remove(entry);
}

function owned(owner: number): Entry[] {
  return [...entries.values()].flat().filter((e) => e.owner === owner);
}

/** The route's first frame was painted: its instantiated controllers become ready. */
export function routeReady(owner: number): void {
  for (const entry of owned(owner)) runReady(entry);
}

/** The route left the stack: close its controllers, newest first, and drop them. */
export function removeOwner(owner: number): void {
  const list = owned(owner).sort((a, b) => b.createdSeq - a.createdSeq);
  for (const entry of list) remove(entry);
}

/**
 * Development: `next` is an edited version of the class `previous`; lookups by either find the instances
 * registered under the first one. Yields that first class.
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
