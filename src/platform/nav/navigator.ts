import type { ComponentChildren, ComponentType } from 'preact';
import { debugPrint } from '../debug_log';
import { ProcessState } from '../process_state';
import { Registry } from '../state/registry';

/**
 * The arguments and the result of each named route. The product declares its routes into
 * this interface beside their names (declaration merging), so a route's types are written
 * once and `push`, `offAll`, `replace`, `showDialog`, `backFrom` and `argumentsOf` read them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the product's route declarations
export interface RouteTypes {}

/** What one route takes and what it is popped with; `undefined` for nothing. */
export interface RouteSpec<A = undefined, R = undefined> {
  readonly arguments: A;
  readonly result: R;
}

/** A declared route name. */
export type RouteKey = keyof RouteTypes & string;

export type RouteArguments<N> = N extends RouteKey
  ? RouteTypes[N] extends { readonly arguments: infer A }
    ? A
    : never
  : undefined;

export type RouteResult<N> = N extends RouteKey
  ? RouteTypes[N] extends { readonly result: infer R }
    ? R
    : never
  : unknown;

/** The arguments of a push: optional where the route may be entered without any. */
type ArgumentsParameter<N> =
  undefined extends RouteArguments<N> ? [args?: RouteArguments<N>] : [args: RouteArguments<N>];

export interface NavRoute {
  readonly id: number;
  /** null for a route pushed without a name. */
  readonly name: string | null;
  readonly arguments: unknown;
  readonly isDialog: boolean;
  /** Registry scope of the controllers created while this route was on top. */
  readonly scope: string;
}

export interface RouteObserver {
  didPush?(route: NavRoute, previousRoute: NavRoute | null): void;
  /** A route pushed while its code was on its way has its page now (its binding has run). */
  didLoad?(route: NavRoute): void;
  didPop?(route: NavRoute, previousRoute: NavRoute | null): void;
  didRemove?(route: NavRoute, previousRoute: NavRoute | null): void;
  didReplace?(newRoute: NavRoute, oldRoute: NavRoute | null): void;
}

export interface LoadedPage {
  page: ComponentType;
  /** Runs when the route is entered, before its page is built. */
  binding?: () => void;
}

/** A route whose page is built in, or loaded with its own code the first time it is needed. */
export type PageDef = { name: string } & (LoadedPage | { load: () => Promise<LoadedPage> });

export interface RouteTableOptions {
  /** How long a route's code may take to arrive once the route is entered; none: no limit. */
  loadTimeoutMs?: number;
}

/** A route's code that did not arrive in time: the route is left as after a failed load. */
export class RouteLoadTimeout extends Error {
  constructor(
    readonly routeName: string,
    readonly timeoutMs: number,
  ) {
    super(`The code of route "${routeName}" did not arrive within ${timeoutMs} ms.`);
    this.name = 'RouteLoadTimeout';
  }
}

export interface DialogOptions {
  /** CSS colour of the barrier behind the dialog; black at 54 % unless given. */
  barrierColor?: string;
}

export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

export interface RouteEntry extends NavRoute {
  /** The page; absent for a dialog, and for a page route while its code is on its way. */
  page?: ComponentType;
  readonly render?: () => ComponentChildren;
  readonly barrierColor: string;
  resolve(result: unknown): void;
}

let nextId = 1;

interface CodeWait {
  /** The route left the stack: its push completes with the pop's result. */
  left(): void;
  /** The wait ends without an answer. */
  drop(): void;
}

interface EntrySpec {
  name: string | null;
  args: unknown;
  page?: ComponentType;
  /** A page route whose page comes later (its code is on its way). */
  isPage?: boolean;
  render?: () => ComponentChildren;
  barrierColor?: string;
}

/** After the end nothing enters; the caller waits for ever, as in a process that has gone. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Named routes as a stack. Dialogs are routes too (their names go to the observers), but
 * only page routes change the current route name. The browser's own back never pops.
 */
class NavigatorImpl {
  private readonly pages = new Map<string, PageDef>();
  private readonly loading = new Map<string, Promise<LoadedPage>>();
  private readonly observers: RouteObserver[] = [];
  private readonly viewListeners = new Set<() => void>();
  /** Routes entered while their code is on its way, with what ends the wait for it. */
  private readonly waitingForCode = new Map<RouteEntry, CodeWait>();
  private loadTimeoutMs: number | undefined;
  private entries: RouteEntry[] = [];
  private current = '';

  /** Name of the top page route; dialogs leave it unchanged. */
  get currentRoute(): string {
    return this.current;
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  /** Arguments of the top page route. */
  get arguments(): unknown {
    return this.topPage()?.arguments;
  }

  /**
   * The arguments `route` (the top page route unless given) was pushed with, when it is the
   * route of that name; else nothing.
   */
  argumentsOf<N extends RouteKey>(
    name: N,
    route: NavRoute | null = this.topPage(),
  ): RouteArguments<N> | undefined {
    // Pushed through the typed entries only, so a route of this name holds its declared arguments.
    return route?.name === name ? (route.arguments as RouteArguments<N>) : undefined;
  }

  setRoutes(defs: readonly PageDef[], options: RouteTableOptions = {}): void {
    this.pages.clear();
    this.loading.clear();
    this.loadTimeoutMs = options.loadTimeoutMs;
    for (const def of defs) this.pages.set(def.name, def);
  }

  /** True while `route` is on the stack and its code has not arrived. */
  isLoading(route: NavRoute): boolean {
    return this.waitingForCode.has(route as RouteEntry);
  }

  addObserver(observer: RouteObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: RouteObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  subscribe(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  push<N extends RouteKey>(name: N, ...[args]: ArgumentsParameter<N>): Promise<RouteResult<N> | undefined> {
    return this.pushNamed<RouteResult<N>>(name, args);
  }

  private pushNamed<T>(name: string, args: unknown): Promise<T | undefined> {
    const def = this.requirePage(name);
    if ('page' in def) return this.pushEntry<T>({ name, args, page: def.page }, def);
    return this.pushLoading<T>(name, args);
  }

  /**
   * Pushes a page route whose code is still on its way. The route counts as entered at once:
   * it is the current route and the observers hand the keys to it, so keys pressed while it
   * loads reach neither the page below nor a second push. The page below stays painted until
   * the code is there; then the binding runs and the page is built. A route popped meanwhile
   * is never built and its push completes with the pop's result; a failed load, or code that
   * has not come within the load time-out, pops it again and fails the push.
   */
  private pushLoading<T>(name: string, args: unknown): Promise<T | undefined> {
    if (ProcessState.hasEnded) return never();
    return new Promise<T | undefined>((resolve, reject) => {
      let entered: Promise<T | undefined> = never();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let waiting: RouteEntry | undefined;
      const stopWaiting = () => {
        if (timer !== undefined) clearTimeout(timer);
        if (waiting) this.waitingForCode.delete(waiting);
      };
      const fail = (error: unknown) => {
        if (!waiting || !this.waitingForCode.has(waiting)) return;
        stopWaiting();
        if (this.top === waiting) this.back();
        else this.removeEntry(waiting);
        reject(error);
      };
      // The route is marked as waiting before the observers hear of its push.
      entered = this.pushEntry<T>({ name, args, page: undefined, isPage: true }, undefined, (made) => {
        waiting = made;
        this.waitingForCode.set(made, {
          left: () => {
            stopWaiting();
            entered.then(resolve);
          },
          drop: stopWaiting,
        });
      });
      const route = waiting;
      if (!route) return;
      const limit = this.loadTimeoutMs;
      if (limit !== undefined && limit > 0)
        timer = setTimeout(() => fail(new RouteLoadTimeout(name, limit)), limit);
      this.whenLoaded(name).then((page) => {
        if (!this.waitingForCode.has(route)) return;
        stopWaiting();
        route.page = page.page;
        const scope = Registry.currentScope;
        Registry.currentScope = route.scope;
        try {
          page.binding?.();
        } finally {
          Registry.currentScope = scope;
        }
        for (const listener of [...this.viewListeners]) listener();
        this.notify((observer) => observer.didLoad?.(route));
        entered.then(resolve);
      }, fail);
    });
  }

  /** Starts loading a route's code so that entering it later does not wait. */
  preload(name: string): Promise<void> {
    return this.whenLoaded(name).then(() => undefined);
  }

  /** Shows a dialog as a named route (or an unnamed one with null). */
  showDialog<N extends RouteKey | null>(
    name: N,
    render: () => ComponentChildren,
    options: DialogOptions = {},
  ): Promise<RouteResult<N> | undefined> {
    return this.pushEntry<RouteResult<N>>({
      name,
      args: undefined,
      render,
      barrierColor: options.barrierColor,
    });
  }

  /** Pops the top route when it is the route of that name, with its result; else nothing. */
  backFrom<N extends RouteKey>(name: N, result?: RouteResult<N>): void {
    if (this.top?.name === name) this.back(result);
  }

  /** Pops the top route with an optional result (whatever route it is). */
  back(result?: unknown): void {
    const popped = this.entries.pop();
    if (!popped) return;
    this.stopWaitingForCode(popped);
    this.afterChange();
    const previous = this.top;
    this.notify((observer) => observer.didPop?.(popped, previous));
    Registry.deleteScope(popped.scope);
    popped.resolve(result);
  }

  /** Pops every route above the first one, one pop each. */
  backUntilFirst(): void {
    while (this.entries.length > 1) this.back();
  }

  /** Replaces the whole stack with one page route. */
  offAll<N extends RouteKey>(name: N, ...[args]: ArgumentsParameter<N>): Promise<RouteResult<N> | undefined> {
    return this.offAllNamed<RouteResult<N>>(name, args);
  }

  private offAllNamed<T>(name: string, args: unknown): Promise<T | undefined> {
    if (ProcessState.hasEnded) return never();
    if (!('page' in this.requirePage(name)))
      return this.whenLoadedInTime(name).then(() => this.offAllNamed<T>(name, args));
    const removed = this.entries.slice();
    const result = this.pushNamed<T>(name, args);
    const added = this.top as RouteEntry;
    this.entries = [added];
    this.afterChange();
    for (const route of removed.reverse()) {
      this.stopWaitingForCode(route);
      this.notify((observer) => observer.didRemove?.(route, added));
      Registry.deleteScope(route.scope);
      route.resolve(undefined);
    }
    return result;
  }

  /** Replaces the top route with a page route. */
  replace<N extends RouteKey>(
    name: N,
    ...[args]: ArgumentsParameter<N>
  ): Promise<RouteResult<N> | undefined> {
    return this.replaceNamed<RouteResult<N>>(name, args);
  }

  private replaceNamed<T>(name: string, args: unknown): Promise<T | undefined> {
    if (ProcessState.hasEnded) return never();
    const def = this.requirePage(name);
    if (!('page' in def)) return this.whenLoadedInTime(name).then(() => this.replaceNamed<T>(name, args));
    const old = this.entries.pop() ?? null;
    if (old) this.stopWaitingForCode(old);
    const entry = this.makeEntry<T>({ name, args, page: def.page });
    this.entries.push(entry.route);
    Registry.currentScope = entry.route.scope;
    def.binding?.();
    this.afterChange();
    this.notify((observer) => observer.didReplace?.(entry.route, old));
    if (old) {
      Registry.deleteScope(old.scope);
      old.resolve(undefined);
    }
    return entry.promise;
  }

  /**
   * Takes every route off the stage for good (the application has ended): their views unmount,
   * nobody hears of it, and no waiting caller gets a result to act on.
   */
  end(): void {
    this.observers.length = 0;
    this.loading.clear();
    this.forgetWaitsForCode();
    this.entries = [];
    this.afterChange();
  }

  /** Clears every route and observer (tests). */
  reset(): void {
    this.forgetWaitsForCode();
    this.entries = [];
    this.observers.length = 0;
    this.current = '';
    this.afterChange();
  }

  private pushEntry<T>(
    spec: EntrySpec,
    def?: LoadedPage,
    made?: (route: RouteEntry) => void,
  ): Promise<T | undefined> {
    if (ProcessState.hasEnded) return never();
    const previous = this.top;
    const entry = this.makeEntry<T>(spec);
    made?.(entry.route);
    this.entries.push(entry.route);
    Registry.currentScope = entry.route.scope;
    def?.binding?.();
    this.afterChange();
    this.notify((observer) => observer.didPush?.(entry.route, previous));
    return entry.promise;
  }

  /** Takes a route out from under the top, as the platform's remove does. */
  private removeEntry(route: RouteEntry): void {
    const index = this.entries.indexOf(route);
    if (index < 0) return;
    this.entries.splice(index, 1);
    this.stopWaitingForCode(route);
    this.afterChange();
    const top = this.top;
    this.notify((observer) => observer.didRemove?.(route, top));
    Registry.deleteScope(route.scope);
  }

  /** A route that leaves while its code is on its way is never built; its push completes. */
  private stopWaitingForCode(route: RouteEntry): void {
    this.waitingForCode.get(route)?.left();
  }

  /** Drops every wait for code without completing its push: nobody is left to act on it. */
  private forgetWaitsForCode(): void {
    for (const wait of [...this.waitingForCode.values()]) wait.drop();
  }

  private makeEntry<T>(spec: EntrySpec): { route: RouteEntry; promise: Promise<T | undefined> } {
    let resolve: (value: unknown) => void = () => {};
    const promise = new Promise<T | undefined>((done) => {
      resolve = done as (value: unknown) => void;
    });
    const id = nextId++;
    const route: RouteEntry = {
      id,
      name: spec.name,
      arguments: spec.args,
      isDialog: spec.page === undefined && spec.isPage !== true,
      scope: `route:${id}`,
      page: spec.page,
      render: spec.render,
      barrierColor: spec.barrierColor ?? defaultBarrierColor,
      resolve,
    };
    return { route, promise };
  }

  private whenLoaded(name: string): Promise<LoadedPage> {
    const def = this.requirePage(name);
    if ('page' in def) return Promise.resolve(def);
    let pending = this.loading.get(name);
    if (!pending) {
      pending = def.load();
      this.loading.set(name, pending);
      // A failed load (a lost connection) may be tried again on the next entry.
      pending.catch(() => this.loading.delete(name));
    }
    return pending.then((loaded) => {
      if (this.pages.get(name) === def) this.pages.set(name, { name, ...loaded });
      return loaded;
    });
  }

  /** The route's code, or a failure when it has not come within the load time-out. */
  private whenLoadedInTime(name: string): Promise<LoadedPage> {
    const pending = this.whenLoaded(name);
    const limit = this.loadTimeoutMs;
    if (limit === undefined || limit <= 0) return pending;
    return new Promise<LoadedPage>((resolve, reject) => {
      const timer = setTimeout(() => reject(new RouteLoadTimeout(name, limit)), limit);
      pending.then(
        (page) => {
          clearTimeout(timer);
          resolve(page);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private requirePage(name: string): PageDef {
    const def = this.pages.get(name);
    if (!def) throw new Error(`Unknown route "${name}"`);
    return def;
  }

  private topPage(): RouteEntry | null {
    for (let index = this.entries.length - 1; index >= 0; index--) {
      const entry = this.entries[index] as RouteEntry;
      if (!entry.isDialog) return entry;
    }
    return null;
  }

  /** The layer's own bookkeeping, done before any observer hears of the change. */
  private afterChange(): void {
    this.current = this.topPage()?.name ?? '';
    Registry.currentScope = this.top?.scope ?? null;
    for (const listener of [...this.viewListeners]) listener();
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        debugPrint(`a---> route observer error: ${String(error)}`);
      }
    }
  }
}

export const Nav = new NavigatorImpl();
