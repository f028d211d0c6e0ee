import { debugPrint } from '../debug_log';

/** Values a preference can hold; kept as JSON text so their types survive. */
export type PreferenceValue = string | number | boolean | string[];

const keyPrefix = 'kivo.';

/**
 * The key-value preferences store over localStorage. Opening reads every value into
 * memory, so reads are synchronous; writes go to memory and to localStorage.
 */
export class Preferences {
  private readonly values = new Map<string, unknown>();

  private constructor(private readonly backing: Storage | null) {
    if (!backing) return;
    for (let index = 0; index < backing.length; index++) {
      const name = backing.key(index);
      if (name === null || !name.startsWith(keyPrefix)) continue;
      const text = backing.getItem(name);
      if (text === null) continue;
      try {
        this.values.set(name.slice(keyPrefix.length), JSON.parse(text));
      } catch (error) {
        debugPrint(`a---> preferences read error: ${name.slice(keyPrefix.length)} ${String(error)}`);
      }
    }
  }

  static async getInstance(): Promise<Preferences> {
    return new Preferences(openBacking());
  }

  /** The stored value as it was written, or undefined when the key is absent. */
  get(key: string): unknown {
    return this.values.get(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    const copy = Array.isArray(value) ? value.slice() : value;
    try {
      this.backing?.setItem(keyPrefix + key, JSON.stringify(copy));
    } catch (error) {
      debugPrint(`a---> preferences write error: ${key} ${String(error)}`);
      return false;
    }
    this.values.set(key, copy);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.backing?.removeItem(keyPrefix + key);
    } catch (error) {
      debugPrint(`a---> preferences remove error: ${key} ${String(error)}`);
      return false;
    }
    this.values.delete(key);
    return true;
  }
}

function openBacking(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch (error) {
    // Some WebViews throw on access when storage is switched off; keep values in memory.
    debugPrint(`a---> preferences open error: ${String(error)}`);
    return null;
  }
}
