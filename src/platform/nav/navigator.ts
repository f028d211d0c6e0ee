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

  setRoutes(defs: readonly PageDef[]): void {
    this.pages.clear();
    this.loading.clear();
    for (const def of defs) this.pages.set(def.name, def);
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
   * is never built; a failed load pops it again and fails the push.
   */
  private pushLoading<T>(name: string, args: unknown): Promise<T | undefined> {
    if (ProcessState.hasEnded) return never();
    let route: RouteEntry | undefined;
    const entered = this.pushEntry<T>({ name, args, page: undefined, isPage: true }, undefined, (made) => {
      route = made;
    });
    const loaded = this.whenLoaded(name).then(
      (page) => {
        if (!route || !this.entries.includes(route)) return;
        route.page = page.page;
        const scope = Registry.currentScope;
        Registry.currentScope = route.scope;
        try {
          page.binding?.();
        } finally {
          Registry.currentScope = scope;
        }
        for (const listener of [...this.viewListeners]) listener();
      },
      (error: unknown) => {
        if (route && this.top === route) this.back();
        else if (route) this.removeEntry(route);
        throw error;
      },
    );
    return Promise.all([entered, loaded]).then(([result]) => result);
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
      return this.whenLoaded(name).then(() => this.offAllNamed<T>(name, args));
    const removed = this.entries.slice();
    const result = this.pushNamed<T>(name, args);
    const added = this.top as RouteEntry;
    this.entries = [added];
    this.afterChange();
    for (const route of removed.reverse()) {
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
    if (!('page' in def)) return this.whenLoaded(name).then(() => this.replaceNamed<T>(name, args));
    const old = this.entries.pop() ?? null;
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
    this.entries = [];
    this.afterChange();
  }

  /** Clears every route and observer (tests). */
  reset(): void {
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
    this.afterChange();
    const top = this.top;
    this.notify((observer) => observer.didRemove?.(route, top));
    Registry.deleteScope(route.scope);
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
