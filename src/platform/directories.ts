// The application's documents, external storage and temporary directories. A web page has
// no file system, so these are virtual: a path is a text such as "tmp/imageCache/abc"
// whose bytes and content type live in IndexedDB. Paths are stable across reloads, so a
// path can be stored (in preferences, in a model) and turned back into the file later;
// a view shows a stored image through `VirtualFiles.toObjectUrl(path)` and revokes the
// URL when it no longer draws it.

import { Dexie, ObjectDb } from './storage/object_db';

export const documentsDirectory = 'documents';
export const externalDirectory = 'external';
export const temporaryDirectory = 'tmp';

const roots = [documentsDirectory, externalDirectory, temporaryDirectory];

export interface VirtualFile {
  path: string;
  bytes: Uint8Array;
  contentType: string;
  /** Milliseconds since the epoch of the last write. */
  modified: number;
}

interface StoredFile {
  path: string;
  bytes: ArrayBuffer;
  contentType: string;
  modified: number;
}

class FileDb extends Dexie {
  declare files: Dexie.Table<StoredFile, string>;

  constructor() {
    super('kivo_files');
    this.version(1).stores({ files: 'path' });
  }
}

let opened: Promise<FileDb> | null = null;

function database(): Promise<FileDb> {
  if (!opened) {
    opened = ObjectDb.open(new FileDb());
    // A failed open may work later (for instance after a simulated failure is lifted).
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

export const Directories = {
  async getApplicationDocumentsDirectory(): Promise<string> {
    return documentsDirectory;
  },

  /** Where downloaded packages go; none when the platform has no external storage. */
  async getExternalStorageDirectory(): Promise<string | null> {
    return externalDirectory;
  },

  async getTemporaryDirectory(): Promise<string> {
    return temporaryDirectory;
  },
};

function isCleanPath(path: string): boolean {
  const segments = path.split('/');
  if (!roots.includes(segments[0] as string)) return false;
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A file path under one of the three directories, without empty, "." or ".." segments. */
export function isVirtualPath(path: string): boolean {
  return path.includes('/') && isCleanPath(path);
}

function checked(path: string): string {
  if (!isVirtualPath(path)) throw new Error(`not a file path of this application: "${path}"`);
  return path;
}

function copyOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

export const VirtualFiles = {
  async write(path: string, bytes: Uint8Array, contentType = 'application/octet-stream'): Promise<void> {
    const db = await database();
    await db.files.put({ path: checked(path), bytes: copyOf(bytes), contentType, modified: Date.now() });
  },

  async read(path: string): Promise<VirtualFile | null> {
    if (!isVirtualPath(path)) return null;
    const db = await database();
    const stored = await db.files.get(path);
    if (!stored) return null;
    return { ...stored, bytes: new Uint8Array(stored.bytes) };
  },

  async exists(path: string): Promise<boolean> {
    if (!isVirtualPath(path)) return false;
    const db = await database();
    return (await db.files.where('path').equals(path).count()) > 0;
  },

  async delete(path: string): Promise<void> {
    if (!isVirtualPath(path)) return;
    const db = await database();
    await db.files.delete(path);
  },

  /** Paths of the files under a directory (at any depth). */
  async list(directory: string): Promise<string[]> {
    if (!isCleanPath(directory)) throw new Error(`not a directory of this application: "${directory}"`);
    const prefix = `${directory}/`;
    const db = await database();
    return (await db.files.where('path').startsWith(prefix).primaryKeys()) as string[];
  },

  /** An object URL of the file's bytes, or none when the file does not exist. */
  async toObjectUrl(path: string): Promise<string | null> {
    const file = await VirtualFiles.read(path);
    if (!file) return null;
    return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType }));
  },
};
