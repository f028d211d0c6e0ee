// Code patches for the web client.
//
// A patch is a complete build of the client published by the page's own origin:
//   GET /patch/manifest.json  →  { "patchNumber": 2,
//                                  "files": [ { "path": "index.html", "sha256": "<64 hex>", "size": 512 },
//                                             { "path": "assets/index-1a2b.js", "sha256": "…" }, … ] }
//   GET /patch/<patchNumber>/<path>  →  the bytes of each listed file ("size" is optional).
// The build is made with base "/patch/<patchNumber>/" (a build with base "/" works too: its
// addresses from the root are taken as files of the patch); its "index.html" names the
// entry scripts and style sheets.
//
// "Download" fetches every listed file, refuses the patch when a hash (or size) differs, and
// stores the verified bytes in IndexedDB; only then is the patch ready. At the next start
// `bootPatchIfAny()` (called by the entry before the shell starts) reads the newest ready
// patch back, checks every hash again and runs the build from those stored bytes as blob
// URLs, with the references between its files pointed at the blobs. A missing or changed
// file, or a build that fails to load, leaves the shipped build running. (A style sheet
// that a lazily imported chunk asks for is the one file the build's own preload code
// loads from its address under "/patch/" instead.)
//
// Nothing is ever fetched from another origin or outside "/patch/", and the code that runs
// is only code whose hash the manifest named. Without a manifest the updater is
// unavailable.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { debugPrint } from './debug_log';
import { entryDocument, manifestPath, patchRoot } from './patch_paths';
import { Dexie, ObjectDb } from './storage/object_db';

export interface PatchFileEntry {
  path: string;
  sha256: string;
  size?: number;
}

export interface PatchManifest {
  patchNumber: number;
  files: PatchFileEntry[];
}

interface StoredPatch {
  patchNumber: number;
  files: PatchFileEntry[];
}

interface StoredPatchFile {
  patchNumber: number;
  path: string;
  bytes: ArrayBuffer;
}

class PatchDb extends Dexie {
  declare patches: Dexie.Table<StoredPatch, number>;
  declare files: Dexie.Table<StoredPatchFile, [number, string]>;

  constructor() {
    super('kivo_patches');
    this.version(1).stores({ patches: 'patchNumber', files: '[patchNumber+path], patchNumber' });
  }
}

interface PatchWindow {
  /** Set by the boot for the patch build it runs; absent in the shipped build. */
  __kivoPatchNumber?: number;
  /** Blob URL of a file of the running patch, for its dynamic imports. */
  __kivoPatchUrl?: (path: string) => string;
}

function patchWindow(): PatchWindow {
  return window as unknown as PatchWindow;
}

// ---------------------------------------------------------------------------------------
// Manifest

const pathPattern = /^[A-Za-z0-9._~@+-]+(\/[A-Za-z0-9._~@+-]+)*$/;

function isSafePath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    pathPattern.test(path) &&
    path.split('/').every((segment) => segment !== '.' && segment !== '..')
  );
}

/** Reads a decoded manifest; anything unexpected refuses the whole patch. */
export function parseManifest(json: unknown): PatchManifest {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new Error('manifest is no object');
  const { patchNumber, files } = json as Record<string, unknown>;
  if (typeof patchNumber !== 'number' || !Number.isSafeInteger(patchNumber) || patchNumber < 1) {
    throw new Error('manifest patchNumber is no positive integer');
  }
  if (!Array.isArray(files) || files.length === 0) throw new Error('manifest lists no files');
  const seen = new Set<string>();
  const entries = files.map((file, index): PatchFileEntry => {
    const item = (file ?? {}) as Record<string, unknown>;
    if (!isSafePath(item.path)) throw new Error(`manifest files[${index}].path is not a plain relative path`);
    if (typeof item.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(item.sha256)) {
      throw new Error(`manifest files[${index}].sha256 is no SHA-256 digest`);
    }
    if (item.size !== undefined && (typeof item.size !== 'number' || !Number.isSafeInteger(item.size))) {
      throw new Error(`manifest files[${index}].size is no integer`);
    }
    if (seen.has(item.path)) throw new Error(`manifest lists ${item.path} twice`);
    seen.add(item.path);
    return { path: item.path, sha256: item.sha256.toLowerCase(), size: item.size as number | undefined };
  });
  if (!seen.has(entryDocument)) throw new Error(`manifest lists no ${entryDocument}`);
  return { patchNumber, files: entries };
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (subtle) {
    try {
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource)));
    } catch (error) {
      // Outside a secure context the digest is missing or refuses; hash in script instead.
      debugPrint(`a---> patch digest fallback: ${String(error)}`);
    }
  }
  return bytesToHex(sha256(bytes));
}

function waitForLoad(element: HTMLElement): Promise<void> {
  return new Promise((resolve, reject) => {
    element.addEventListener('load', () => resolve(), { once: true });
    element.addEventListener('error', () => reject(new Error(`patch file failed to load`)), { once: true });
  });
}

// ---------------------------------------------------------------------------------------
// The updater

export class PatchUpdaterImpl {
  private db: Promise<PatchDb> | null = null;
  private manifestServed: boolean | null = null;

  private get origin(): string {
    return window.location.origin;
  }

  private get supported(): boolean {
    return (
      typeof window !== 'undefined' &&
      typeof indexedDB !== 'undefined' &&
      /^https?:$/.test(window.location.protocol) &&
      typeof fetch === 'function'
    );
  }

  /** Whether patches can work here; false once a check found no manifest served. */
  get isAvailable(): boolean {
    return this.supported && this.manifestServed !== false;
  }

  /** Asks the origin whether it serves a manifest (and remembers the answer). */
  async checkAvailable(): Promise<boolean> {
    if (!this.supported) return false;
    await this.fetchManifest();
    return this.isAvailable;
  }

  /** The patch the running build came from; none for the shipped build. */
  async readCurrentPatch(): Promise<number | null> {
    const number = typeof window !== 'undefined' ? patchWindow().__kivoPatchNumber : undefined;
    return typeof number === 'number' ? number : null;
  }

  /** The downloaded patch the next start will run; none when there is none. */
  async readNextPatch(): Promise<number | null> {
    const db = await this.database();
    const newest = await db.patches.orderBy('patchNumber').last();
    return newest ? newest.patchNumber : null;
  }

  async isNewPatchAvailableForDownload(): Promise<boolean> {
    const manifest = await this.fetchManifest();
    if (!manifest) return false;
    return manifest.patchNumber > (await this.newestKnownPatch());
  }

  async isNewPatchReadyToInstall(): Promise<boolean> {
    const next = await this.readNextPatch();
    return next !== null && next > ((await this.readCurrentPatch()) ?? 0);
  }

  /** Downloads and verifies the newest patch; it is stored only when every file checks out. */
  async downloadUpdate(): Promise<void> {
    const manifest = await this.fetchManifest();
    if (!manifest) throw new Error('no patch is published');
    if (manifest.patchNumber <= (await this.newestKnownPatch())) return;
    const base = `${this.origin}${patchRoot}${manifest.patchNumber}/`;
    const downloaded: StoredPatchFile[] = [];
    for (const file of manifest.files) {
      const bytes = await this.fetchBytes(base + file.path);
      if (file.size !== undefined && bytes.byteLength !== file.size) {
        throw new Error(`patch file ${file.path} has ${bytes.byteLength} bytes, not ${file.size}`);
      }
      if ((await sha256Hex(bytes)) !== file.sha256) throw new Error(`patch file ${file.path} fails its hash`);
      downloaded.push({ patchNumber: manifest.patchNumber, path: file.path, bytes: bytes.slice().buffer });
    }
    const db = await this.database();
    const keep = new Set([manifest.patchNumber, (await this.readCurrentPatch()) ?? 0]);
    await db.transaction('rw', db.patches, db.files, async () => {
      for (const old of await db.patches.toArray()) {
        if (!keep.has(old.patchNumber)) await this.removePatch(db, old.patchNumber);
      }
      await db.files.bulkPut(downloaded);
      await db.patches.put({ patchNumber: manifest.patchNumber, files: manifest.files });
    });
    debugPrint(`a---> patch ${manifest.patchNumber} downloaded`);
  }

  /**
   * Runs the newest downloaded patch instead of the shipped build. Answers true when the
   * patch build has taken over (the caller must not start its own shell); false when
   * there is none, when this already is a patch build, or when the patch fails its check
   * or does not load. Never fails.
   */
  async bootPatchIfAny(): Promise<boolean> {
    if (!this.supported || patchWindow().__kivoPatchNumber !== undefined) return false;
    let patchNumber: number | null = null;
    const added: HTMLElement[] = [];
    try {
      const db = await this.database();
      const patch = await db.patches.orderBy('patchNumber').last();
      if (!patch) return false;
      patchNumber = patch.patchNumber;
      const files = new Map<string, Uint8Array>();
      for (const entry of patch.files) {
        const stored = await db.files.get([patch.patchNumber, entry.path]);
        if (!stored) throw new Error(`patch file ${entry.path} is missing`);
        const bytes = new Uint8Array(stored.bytes);
        if ((await sha256Hex(bytes)) !== entry.sha256)
          throw new Error(`patch file ${entry.path} fails its hash`);
        files.set(entry.path, bytes);
      }
      // Building a patch's page is needed only when one is stored, so it loads only then.
      const { buildPatchPage } = await import('./patch_page');
      const page = buildPatchPage(patch.patchNumber, this.origin, files, (content, type) =>
        URL.createObjectURL(new Blob([content], { type })),
      );
      const win = patchWindow();
      win.__kivoPatchNumber = patch.patchNumber;
      win.__kivoPatchUrl = (path) => {
        const url = page.urls.get(path);
        if (!url) throw new Error(`no file ${path} in patch ${patchNumber}`);
        return url;
      };
      const shippedStyles = Array.from(document.querySelectorAll('link[rel="stylesheet"]'));
      const loads: Promise<void>[] = [];
      for (const href of page.styles) {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        link.setAttribute('data-kivo-patch', String(patch.patchNumber));
        loads.push(waitForLoad(link));
        document.head.appendChild(link);
        added.push(link);
      }
      await Promise.all(loads);
      for (const source of page.scripts) {
        const script = document.createElement('script');
        if (source.module) script.type = 'module';
        script.src = source.url;
        script.setAttribute('data-kivo-patch', String(patch.patchNumber));
        const loaded = waitForLoad(script);
        document.head.appendChild(script);
        added.push(script);
        await loaded;
      }
      for (const link of shippedStyles) link.remove();
      debugPrint(`a---> patch ${patch.patchNumber} started`);
      return true;
    } catch (error) {
      debugPrint(`a---> patch boot error: ${String(error)}`);
      for (const element of added) element.remove();
      const win = patchWindow();
      delete win.__kivoPatchNumber;
      delete win.__kivoPatchUrl;
      if (patchNumber !== null) await this.forgetPatch(patchNumber);
      return false;
    }
  }

  /** Closes the store (a later call opens it again). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }

  private async newestKnownPatch(): Promise<number> {
    return Math.max((await this.readCurrentPatch()) ?? 0, (await this.readNextPatch()) ?? 0);
  }

  /** The published manifest, or none when the origin serves none (then unavailable). */
  private async fetchManifest(): Promise<PatchManifest | null> {
    const response = await fetch(this.origin + manifestPath, {
      cache: 'no-store',
      credentials: 'same-origin',
      redirect: 'error',
    });
    if (response.status === 404) {
      this.manifestServed = false;
      return null;
    }
    if (!response.ok) throw new Error(`patch manifest answered ${response.status}`);
    let manifest: PatchManifest;
    try {
      manifest = parseManifest(await response.json());
    } catch (error) {
      this.manifestServed = false;
      debugPrint(`a---> patch manifest refused: ${String(error)}`);
      return null;
    }
    this.manifestServed = true;
    return manifest;
  }

  private async fetchBytes(url: string): Promise<Uint8Array> {
    const response = await fetch(url, { cache: 'no-store', credentials: 'same-origin', redirect: 'error' });
    if (!response.ok) throw new Error(`patch file ${url} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  private database(): Promise<PatchDb> {
    if (!this.db) {
      this.db = ObjectDb.open(new PatchDb());
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async removePatch(db: PatchDb, patchNumber: number): Promise<void> {
    await db.files.where('patchNumber').equals(patchNumber).delete();
    await db.patches.delete(patchNumber);
  }

  /** Drops a stored patch that failed its check, so it can be downloaded afresh. */
  private async forgetPatch(patchNumber: number): Promise<void> {
    try {
      const db = await this.database();
      await db.transaction('rw', db.patches, db.files, () => this.removePatch(db, patchNumber));
    } catch (error) {
      debugPrint(`a---> patch forget error: ${String(error)}`);
    }
  }
}

export const PatchUpdater = new PatchUpdaterImpl();
