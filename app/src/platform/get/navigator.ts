import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import type { RouteAddress } from './address';
import { lazyPage } from './lazy_page';
import { removeOwner, routeReady, setRegistryHost } from './registry';

export type Transition = 'rightToLeft' | 'downToUp' | 'fade' | 'none';

export interface Bindings {
  dependencies(): void;
}

/** The code of a route that arrives when the route is first opened (or fetched ahead). */
export interface RouteModule {
  binding?: Bindings;
  view: ComponentType;
}

/** One named route of the route table: its page and binding, or a `load` that brings both. */
export interface GetPage {
  name: string;
  page?: () => ReactNode;
  binding?: Bindings;
  load?: () => Promise<RouteModule>;
  transition?: Transition;
  /** How the address bar names the route and its arguments; without it the route below names the screen. */
  address?: RouteAddress;
}

export interface Route {
  readonly id: number;
  /** "" for unnamed routes (dialogs, bottom sheets). */
  readonly name: string;
  readonly arguments: unknown;
  readonly page: () => ReactNode;
  readonly transition: Transition;
  readonly kind: 'page' | 'dialog';
  /** Whether a tap outside the dialog closes it. */
  readonly barrierDismissible: boolean;
  /** Whether the system back action (and Escape) closes the dialog; one that refuses it stays until it is answered. */
  readonly backDismissible: boolean;
  /** Where a dialog sits: in the middle, or as a sheet along the bottom edge. */
  readonly placement: 'center' | 'bottom';
}

interface StackEntry extends Route {
  resolve: (result: unknown) => void;
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route | null, oldRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export interface NavigatorOptions {
  routes: GetPage[];
  observers?: NavigatorObserver[];
  log?: (text: string) => void;
  /** How long a popped page stays on screen for its exit animation; 0 disposes at once. */
  exitMs?: number;
  /**
   * The app's root route. Closing a lone route that is not the root (a stack replaced with a sign-in page)
   * puts the root back under it rather than leaving the user nowhere.
   */
  root?: string;
  /** What a route whose code could not be fetched shows; `retry` fetches it again. */
  loadFailed?: (retry: () => void) => ReactNode;
  /**
   * How long a dialog that has just opened ignores taps outside it: the second tap of a quick double tap that
   * opened it lands there. 450 ms unless given.
   */
  dialogOpeningMs?: number;
}

const Nothing: ComponentType = () => null;

let routeSeq = 0;
let pageSeq = 0;

export class Navigator {
  readonly stack: StackEntry[] = [];
  /** Popped pages still playing their exit animation. */
  readonly leaving: StackEntry[] = [];
  private readonly table = new Map<string, GetPage>();
  private observers: NavigatorObserver[] = [];
  private log: (text: string) => void = () => {};
  private bindingOwner: number | null = null;
  private readonly readyRoutes = new Set<number>();
  private root: string | null = null;
  private loadFailed: (retry: () => void) => ReactNode = () => null;
  /** Routes whose code has arrived: they are built at once, as if they had never been apart. */
  private readonly loaded = new Map<string, RouteModule>();
  exitMs = 0;
  dialogOpeningMs = 450;

  constructor() {
    makeObservable<Navigator, 'pushEntry' | 'popEntry' | 'finishLeaving' | 'settleLeaving' | 'restoreRoot'>(this, {
      stack: observableShallow,
      leaving: observableShallow,
      canGoBack: computed,
      pushEntry: action,
      popEntry: action,
      restoreRoot: action,
      finishLeaving: action,
      settleLeaving: action,
      offAllNamed: action,
      offNamed: action,
    });
  }

  configure(options: NavigatorOptions): void {
    this.table.clear();
    for (const r of options.routes) this.table.set(r.name, r);
    this.observers = options.observers ?? [];
    this.log = options.log ?? (() => {});
    this.exitMs = options.exitMs ?? 0;
    this.dialogOpeningMs = options.dialogOpeningMs ?? 450;
    this.root = options.root ?? null;
    this.loadFailed = options.loadFailed ?? (() => null);
    this.loaded.clear();
  }

  /** Fetches a route's code ahead of its first push; resolves whether it arrived. */
  preload(name: string): Promise<boolean> {
    const def = this.table.get(name);
    if (!def?.load || this.loaded.has(name)) return Promise.resolve(true);
    return def.load().then(
      (m) => {
        this.loaded.set(name, m);
        return true;
      },
      () => false,
    );
  }

  /**
   * The page and binding of a route. A route still without its code starts fetching it now; its binding runs when
   * the code arrives, if the route is still on the stack, and its page shows nothing until then.
   */
  private pageOf(def: GetPage, entry: () => StackEntry): { page: () => ReactNode; binding?: Bindings } {
    const load = def.load;
    if (!load) return { page: def.page ?? (() => null), binding: def.binding };
    const ready = this.loaded.get(def.name);
    if (ready) return { page: lazyPage.now(ready.view), binding: ready.binding };
    let bound = false;
    const fetchView = () =>
      load().then((m): ComponentType => {
        this.loaded.set(def.name, m);
        const e = entry();
        if (!bound && this.stack.includes(e)) {
          bound = true;
          this.runBinding(e, m.binding);
        }
        // a route that left the stack while its code was on the way never builds its page
        return bound ? m.view : Nothing;
      });
    const first = fetchView();
    first.catch(() => {});
    let firstUsed = false;
    const view = () => {
      if (firstUsed) return fetchView();
      firstUsed = true;
      return first;
    };
    return { page: lazyPage(view, (retry) => this.loadFailed(retry)) };
  }

  /** Whether a back action does something: a route to pop, or a lone route that gives way to the root. */
  get canGoBack(): boolean {
    return this.stack.length > 1 || this.rootUnderLoneTop() !== null;
  }

  private rootUnderLoneTop(): GetPage | null {
    const top = this.stack[0];
    if (this.stack.length !== 1 || this.root === null || top.kind !== 'page' || top.name === this.root) return null;
    return this.table.get(this.root) ?? null;
  }

  /** Registry owner: the route whose binding runs now, else the top route. */
  currentOwner(): number | null {
    if (this.bindingOwner !== null) return this.bindingOwner;
    return this.top?.id ?? null;
  }

  isRouteReady(id: number): boolean {
    return this.readyRoutes.has(id);
  }

  /** The routes a lookup from route `id` may take a controller from: itself, then those under it, nearest first. */
  ownersFrom(id: number): number[] {
    const i = this.stack.findIndex((e) => e.id === id);
    const under = this.stack.slice(0, i < 0 ? this.stack.length : i + 1).map((e) => e.id);
    under.reverse();
    return i < 0 ? [id, ...under] : under;
  }

  /** The route `id` while it is on the stack or playing its exit. */
  routeById(id: number | null): Route | undefined {
    if (id === null) return undefined;
    return this.stack.find((e) => e.id === id) ?? this.leaving.find((e) => e.id === id);
  }

  /** Called by the page host after the route's first paint. */
  markReady(id: number): void {
    if (this.readyRoutes.has(id) || !this.stack.some((e) => e.id === id)) return;
    this.readyRoutes.add(id);
    routeReady(id);
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get topPage(): Route | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  /** Arguments of the current route. */
  get arguments(): unknown {
    return this.top?.arguments;
  }

  routeNamed(name: string): GetPage | undefined {
    return this.table.get(name);
  }

  private makeEntry(
    init: Omit<Route, 'id' | 'barrierDismissible' | 'backDismissible' | 'placement'> & {
      barrierDismissible?: boolean;
      backDismissible?: boolean;
      placement?: Route['placement'];
    },
    resolve: (r: unknown) => void,
  ): StackEntry {
    return { id: ++routeSeq, barrierDismissible: true, backDismissible: true, placement: 'center', ...init, resolve };
  }

  private runBinding(entry: StackEntry, binding?: Bindings): void {
    if (!binding) return;
    this.bindingOwner = entry.id;
    try {
      binding.dependencies();
    } finally {
      this.bindingOwner = null;
    }
  }

  /** Pages still playing their exit animation are disposed now, so a new binding never meets their controllers. */
  private settleLeaving(): void {
    for (const e of [...this.leaving]) this.finishLeaving(e);
  }

  private pushEntry(entry: StackEntry, binding?: Bindings): void {
    const previous = this.top ?? null;
    this.settleLeaving();
    this.runBinding(entry, binding);
    this.stack.push(entry);
    this.log(`GOING TO ROUTE ${entry.name || '(unnamed)'}`);
    for (const o of this.observers) o.didPush?.(entry, previous);
  }

  /** Push a named route; nothing happens when that name is already on top. */
  toNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; transition?: Transition } = {},
  ): Promise<T | undefined> {
    if (this.top?.name === name) return Promise.resolve(undefined);
    const def = this.table.get(name);
    if (!def) throw new Error(`Unknown route ${name}`);
    return new Promise((resolve) => {
      const { page, binding } = this.pageOf(def, () => entry);
      const entry = this.makeEntry(
        {
          name,
          arguments: options.arguments,
          page,
          transition: options.transition ?? def.transition ?? 'rightToLeft',
          kind: 'page',
        },
        resolve as (r: unknown) => void,
      );
      this.pushEntry(entry, binding);
    });
  }

  /** Push a page object; its route gets a generated name outside the route table. */
  to<T = unknown>(
    page: () => ReactNode,
    options: { name?: string; arguments?: unknown; binding?: Bindings; transition?: Transition } = {},
  ): Promise<T | undefined> {
    const name = `${options.name ?? 'page'}#${++pageSeq}`;
    return new Promise((resolve) => {
      const entry = this.makeEntry(
        { name, arguments: options.arguments, page, transition: options.transition ?? 'rightToLeft', kind: 'page' },
        resolve as (r: unknown) => void,
      );
      this.pushEntry(entry, options.binding);
    });
  }

  /**
   * Show a dialog: an unnamed route above the pages. By default a tap outside it and the system back action close
   * it; `backDismissible: false` is for a dialog that must be answered (a forced upgrade).
   */
  dialog<T = unknown>(
    page: () => ReactNode,
    options: { barrierDismissible?: boolean; backDismissible?: boolean; placement?: Route['placement'] } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.makeEntry(
        {
          name: '',
          arguments: undefined,
          page,
          transition: 'fade',
          kind: 'dialog',
          barrierDismissible: options.barrierDismissible ?? true,
          backDismissible: options.backDismissible ?? true,
          placement: options.placement ?? 'center',
        },
        resolve as (r: unknown) => void,
      );
      this.pushEntry(entry);
    });
  }

  private dispose(entry: StackEntry): void {
    this.readyRoutes.delete(entry.id);
    removeOwner(entry.id);
  }

  private finishLeaving(entry: StackEntry): void {
    const i = this.leaving.indexOf(entry);
    if (i >= 0) this.leaving.splice(i, 1);
    this.dispose(entry);
  }

  /** A popped page plays its exit animation, with its controllers alive, before it is disposed. */
  private leave(entry: StackEntry): void {
    if (this.exitMs > 0 && entry.kind === 'page') {
      this.leaving.push(entry);
      setTimeout(() => this.finishLeaving(entry), this.exitMs);
    } else {
      this.dispose(entry);
    }
  }

  private popEntry(result: unknown): boolean {
    if (this.stack.length <= 1) return this.restoreRoot(result);
    const entry = this.stack.pop()!;
    const previous = this.top ?? null;
    this.log(`CLOSE TO ROUTE ${entry.name || '(unnamed)'}`);
    for (const o of this.observers) o.didPop?.(entry, previous);
    entry.resolve(result);
    this.leave(entry);
    return true;
  }

  /** The lone route gives way to a fresh root under it; observers hear it as a replaced stack. */
  private restoreRoot(result: unknown): boolean {
    const def = this.rootUnderLoneTop();
    if (!def) return false;
    const old = this.stack[0];
    this.settleLeaving();
    const { page, binding } = this.pageOf(def, () => root);
    const root = this.makeEntry(
      { name: def.name, arguments: undefined, page, transition: 'none', kind: 'page' },
      () => {},
    );
    this.runBinding(root, binding);
    this.stack.splice(0, 1, root);
    this.log(`CLOSE TO ROUTE ${old.name}`);
    for (const o of this.observers) o.didPush?.(root, old);
    for (const o of this.observers) o.didRemove?.(old, root);
    old.resolve(result);
    this.leave(old);
    return true;
  }

  /** Go back one route, handing `result` to whoever pushed it. */
  back(result?: unknown): void {
    this.popEntry(result);
  }

  /** The system back action: closes the top dialog or sheet, else pops the page, unless a dialog refuses it. */
  systemBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || (top.kind === 'dialog' && !top.backDismissible)) return false;
    return this.popEntry(undefined);
  }

  /** Replace the whole stack with a named route. */
  offAllNamed(name: string, options: { arguments?: unknown } = {}): Promise<unknown> {
    const def = this.table.get(name);
    if (!def) throw new Error(`Unknown route ${name}`);
    const old = this.stack.splice(0, this.stack.length);
    this.settleLeaving();
    // old routes close before the new binding runs, so the new route gets fresh controllers
    for (let i = old.length - 1; i >= 0; i--) this.dispose(old[i]);
    const p = new Promise((resolve) => {
      const { page, binding } = this.pageOf(def, () => entry);
      const entry = this.makeEntry(
        { name, arguments: options.arguments, page, transition: def.transition ?? 'rightToLeft', kind: 'page' },
        resolve,
      );
      this.pushEntry(entry, binding);
    });
    const top = this.top ?? null;
    for (let i = old.length - 1; i >= 0; i--) {
      for (const o of this.observers) o.didRemove?.(old[i], top);
      old[i].resolve(undefined);
    }
    return p;
  }

  /** Replace the top route with a named route. */
  offNamed(name: string, options: { arguments?: unknown } = {}): Promise<unknown> {
    const def = this.table.get(name);
    if (!def) throw new Error(`Unknown route ${name}`);
    const old = this.stack.pop();
    if (old) this.dispose(old);
    this.settleLeaving();
    return new Promise((resolve) => {
      const { page, binding } = this.pageOf(def, () => entry);
      const entry = this.makeEntry(
        { name, arguments: options.arguments, page, transition: def.transition ?? 'rightToLeft', kind: 'page' },
        resolve,
      );
      this.runBinding(entry, binding);
      this.stack.push(entry);
      for (const o of this.observers) o.didReplace?.(entry, old ?? null);
      old?.resolve(undefined);
    });
  }

  /** Test helper: empty the stack without notifying anyone. */
  reset(): void {
    for (const e of this.stack.splice(0)) this.dispose(e);
    for (const e of this.leaving.splice(0)) this.dispose(e);
    this.readyRoutes.clear();
  }
}

/** The app's one navigator (the routing library's global instance). */
export const Get = new Navigator();
setRegistryHost(Get);
