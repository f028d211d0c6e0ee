import { debugPrint } from '../debug_log';
import { ProcessState } from '../process_state';
import { Controller } from './controller';
import type { Token } from './token';

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  scope: string | null;
}

export interface PutOptions {
  tag?: string;
  /** Never deleted with a route (long-lived services). */
  permanent?: boolean;
  /** Route scope to attach to; defaults to the route on top. */
  scope?: string | null;
}

function keyOf(token: Token<unknown>, tag?: string): string {
  return tag ? `${token.name}#${tag}` : token.name;
}

/**
 * Instances by token and optional tag. A non-permanent instance belongs to the route
 * that was on top when it was registered and is deleted when that route is removed.
 */
class RegistryImpl {
  private readonly entries = new Map<string, Entry>();
  /** Scope of the route on top; set by the navigator. */
  currentScope: string | null = null;

  put<T, I extends T = T>(token: Token<T>, instance: I, options: PutOptions = {}): I {
    // After the end an instance is neither kept nor started: it starts no timer, hears no key.
    if (ProcessState.hasEnded) return instance;
    const key = keyOf(token, options.tag);
    const existing = this.entries.get(key);
    if (existing?.instance !== undefined) return existing.instance as I;
    this.entries.set(key, { instance, permanent: options.permanent ?? false, scope: this.scopeOf(options) });
    if (instance instanceof Controller) instance.runInit();
    return instance;
  }

  /** Registers a factory; the instance is created and initialised at its first lookup. */
  lazyPut<T>(token: Token<T>, factory: () => T, options: PutOptions = {}): void {
    if (ProcessState.hasEnded) return;
    const key = keyOf(token, options.tag);
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, permanent: options.permanent ?? false, scope: this.scopeOf(options) });
  }

  isRegistered<T>(token: Token<T>, tag?: string): boolean {
    return this.entries.has(keyOf(token, tag));
  }

  find<T>(token: Token<T>, tag?: string): T {
    const found = this.maybeFind(token, tag);
    if (found === undefined)
      throw new Error(`"${keyOf(token, tag)}" not found. You need to register it first.`);
    return found;
  }

  maybeFind<T>(token: Token<T>, tag?: string): T | undefined {
    const entry = this.entries.get(keyOf(token, tag));
    if (!entry) return undefined;
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      if (entry.instance instanceof Controller) entry.instance.runInit();
    }
    return entry.instance as T;
  }

  /** Deletes one entry and closes its instance; permanent ones only with force. */
  delete<T>(token: Token<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    const key = keyOf(token, options.tag);
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this.remove(key, entry);
    return true;
  }

  /** Deletes every non-permanent entry registered while the given route was on top. */
  deleteScope(scope: string): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.scope === scope && !entry.permanent) this.remove(key, entry);
    }
  }

  /** Closes and forgets every instance, the long-lived ones too (the application has ended). */
  closeAll(): void {
    // The newest first: pages and dialogs close before the services they use.
    for (const [key, entry] of [...this.entries].reverse()) this.remove(key, entry);
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const [key, entry] of [...this.entries]) this.remove(key, entry);
    this.currentScope = null;
  }

  private scopeOf(options: PutOptions): string | null {
    return options.scope !== undefined ? options.scope : this.currentScope;
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    if (entry.instance instanceof Controller) {
      entry.instance.runClose();
      debugPrint(`a---> "${key}" deleted from memory`);
    }
  }
}

export const Registry = new RegistryImpl();
