// The embedded object database: Dexie over IndexedDB. Every database of the client is
// opened through `ObjectDb.open`, so one switch can make the open fail: unit tests call
// `ObjectDb.simulateOpenFailure(true)`, browser tests set `window.__kivoObjectDbFail = true`
// before the page's scripts run. The product then takes its fallback roads.

import Dexie from 'dexie';

export { Dexie };

let simulatedFailure = false;

function failureRequested(): boolean {
  if (simulatedFailure) return true;
  if (typeof window === 'undefined') return false;
  return (window as unknown as { __kivoObjectDbFail?: unknown }).__kivoObjectDbFail === true;
}

export class ObjectDbOpenError extends Error {
  constructor(name: string, detail: string) {
    super(`object database "${name}" could not be opened: ${detail}`);
    this.name = 'ObjectDbOpenError';
  }
}

export const ObjectDb = {
  /** Makes every later open fail (true) or work again (false). */
  simulateOpenFailure(on: boolean): void {
    simulatedFailure = on;
  },

  /** Opens a database whose stores the caller has declared; fails with `ObjectDbOpenError`. */
  async open<T extends Dexie>(db: T): Promise<T> {
    if (failureRequested()) throw new ObjectDbOpenError(db.name, 'simulated failure');
    if (typeof indexedDB === 'undefined') throw new ObjectDbOpenError(db.name, 'IndexedDB is missing');
    try {
      await db.open();
    } catch (error) {
      throw new ObjectDbOpenError(db.name, String(error));
    }
    return db;
  },
};
