import { type Dexie, ObjectDbOpenError, type ObjectDbPlatform, WebObjectDb } from './object_db';

/** Opens as the browser does (fake-indexeddb in unit tests), or fails every open while `failing`. */
export class FakeObjectDb implements ObjectDbPlatform {
  constructor(public failing = false) {}

  open<T extends Dexie>(db: T): Promise<T> {
    if (this.failing) return Promise.reject(new ObjectDbOpenError(db.name, 'simulated failure'));
    return new WebObjectDb().open(db);
  }
}
