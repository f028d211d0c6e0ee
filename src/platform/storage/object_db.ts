// The embedded object database: Dexie over IndexedDB. Every database of the client is
// opened through `ObjectDb.open`; a test puts a fake in place of IndexedDB's open (one that
// fails, say), and the product then takes its fallback roads.

import Dexie from 'dexie';

export { Dexie };

export class ObjectDbOpenError extends Error {
  constructor(name: string, detail: string) {
    super(`object database "${name}" could not be opened: ${detail}`);
    this.name = 'ObjectDbOpenError';
  }
}

/** How the platform opens a database whose stores the caller has declared. */
export interface ObjectDbPlatform {
  /** Fails with `ObjectDbOpenError`. */
  open<T extends Dexie>(db: T): Promise<T>;
}

export class WebObjectDb implements ObjectDbPlatform {
  async open<T extends Dexie>(db: T): Promise<T> {
    if (typeof indexedDB === 'undefined') throw new ObjectDbOpenError(db.name, 'IndexedDB is missing');
    try {
      await db.open();
    } catch (error) {
      throw new ObjectDbOpenError(db.name, String(error));
    }
    return db;
  }
}

let platform: ObjectDbPlatform = new WebObjectDb();

/** Puts a database opener in place of IndexedDB's (a fake in tests); none restores it. */
export function setObjectDb(replacement: ObjectDbPlatform | null): void {
  platform = replacement ?? new WebObjectDb();
}

export const ObjectDb = {
  /** Opens a database whose stores the caller has declared; fails with `ObjectDbOpenError`. */
  open<T extends Dexie>(db: T): Promise<T> {
    return platform.open(db);
  },
};
