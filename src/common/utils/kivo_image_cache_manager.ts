import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { debugPrint } from '../../platform/debug_log';
import { Directories, VirtualFiles } from '../../platform/directories';
import { HttpClient } from '../../platform/http/http_client';
import { Settings } from '../config/settings';

interface CacheEntry {
  url: string;
  path: string;
  contentType: string;
  /** Downloaded again after this time (ms since the epoch). */
  validTill: number;
  /** Last lookup (ms since the epoch); the clean removes the least recent first. */
  touched: number;
}

const dayMs = 24 * 60 * 60 * 1000;

function checkedAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // An empty or relative address would otherwise be fetched from the page's own origin.
    throw new Error(`Invalid image address: "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Invalid image address: "${url}"`);
  }
  return parsed.href;
}

/**
 * The file cache of downloaded images ("imageCache" in the temporary directory). A lookup
 * answers the virtual path of the file ("tmp/imageCache/<key>"), downloading it first
 * when there is no fresh copy; the path stays the same for an address, so it can be
 * stored and drawn later through `VirtualFiles.toObjectUrl`. An entry is fresh for the
 * stale period after its download; after every download the cache drops the entries not
 * used within the stale period and then the least recently used beyond the maximum.
 * Constructing it always yields the one instance.
 */
export class KivoImageCacheManager {
  static readonly key = 'imageCache';
  static readonly stalePeriodMs = 7 * dayMs;
  static readonly maxNrOfCacheObjects = 40;

  private static instance: KivoImageCacheManager | undefined;

  private index: Map<string, CacheEntry> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly downloads = new Map<string, Promise<string>>();

  constructor() {
    if (KivoImageCacheManager.instance) {
      // biome-ignore lint/correctness/noConstructorReturn: the cache is one instance per process
      return KivoImageCacheManager.instance;
    }
    KivoImageCacheManager.instance = this;
  }

  /** The path of a fresh file of the address, downloaded when needed; fails when the download fails. */
  async getSingleFile(url: string): Promise<string> {
    const address = checkedAddress(url);
    const cached = await this.locked(async (index) => {
      const entry = index.get(address);
      if (!entry || entry.validTill <= Date.now() || !(await VirtualFiles.exists(entry.path))) return null;
      entry.touched = Date.now();
      await this.saveIndex(index);
      return entry.path;
    });
    if (cached) return cached;
    let running = this.downloads.get(address);
    if (!running) {
      running = this.download(address).finally(() => this.downloads.delete(address));
      this.downloads.set(address, running);
    }
    return running;
  }

  /** The number of entries in the index (tests and diagnostics). */
  async entryCount(): Promise<number> {
    return this.locked(async (index) => index.size);
  }

  private async download(address: string): Promise<string> {
    // A plain GET over the process-wide transport, without the service's interceptors but
    // with the client's time-outs: the splash waits for each icon, so a host that never
    // answers must not hold the start-up.
    const client = new HttpClient({
      connectTimeoutMs: Settings.connectTimeoutMs,
      receiveTimeoutMs: Settings.receiveTimeoutMs,
      responseType: 'bytes',
      validateStatus: () => true,
    });
    const response = await client.get<Uint8Array>(address);
    if (response.status !== 200) throw new Error(`Invalid statusCode: ${response.status} for ${address}`);
    const bytes = response.data;
    const contentType = response.headers['content-type'] ?? 'application/octet-stream';
    const path = `${await this.directory()}/${bytesToHex(sha256(utf8ToBytes(address))).slice(0, 40)}`;
    await VirtualFiles.write(path, bytes, contentType);
    return this.locked(async (index) => {
      const now = Date.now();
      index.set(address, {
        url: address,
        path,
        contentType,
        validTill: now + KivoImageCacheManager.stalePeriodMs,
        touched: now,
      });
      await this.clean(index, now);
      await this.saveIndex(index);
      return path;
    });
  }

  private async clean(index: Map<string, CacheEntry>, now: number): Promise<void> {
    const removed: CacheEntry[] = [];
    for (const entry of index.values()) {
      if (entry.touched < now - KivoImageCacheManager.stalePeriodMs) removed.push(entry);
    }
    for (const entry of removed) index.delete(entry.url);
    const byUse = [...index.values()].sort((a, b) => a.touched - b.touched);
    while (byUse.length > KivoImageCacheManager.maxNrOfCacheObjects) {
      const oldest = byUse.shift() as CacheEntry;
      index.delete(oldest.url);
      removed.push(oldest);
    }
    for (const entry of removed) await VirtualFiles.delete(entry.path);
  }

  private async directory(): Promise<string> {
    return `${await Directories.getTemporaryDirectory()}/${KivoImageCacheManager.key}`;
  }

  private async indexPath(): Promise<string> {
    return `${await this.directory()}/${KivoImageCacheManager.key}.json`;
  }

  /** Runs index work one at a time, so two lookups never write over each other's changes. */
  private locked<T>(work: (index: Map<string, CacheEntry>) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => work(await this.loadIndex()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async loadIndex(): Promise<Map<string, CacheEntry>> {
    if (this.index) return this.index;
    const index = new Map<string, CacheEntry>();
    try {
      const file = await VirtualFiles.read(await this.indexPath());
      if (file) {
        const entries = JSON.parse(new TextDecoder().decode(file.bytes)) as CacheEntry[];
        for (const entry of entries) index.set(entry.url, entry);
      }
    } catch (error) {
      // A broken index only costs downloads; the files are fetched again.
      debugPrint(`a---> imageCache index error: ${String(error)}`);
    }
    this.index = index;
    return index;
  }

  private async saveIndex(index: Map<string, CacheEntry>): Promise<void> {
    const text = JSON.stringify([...index.values()]);
    await VirtualFiles.write(await this.indexPath(), utf8ToBytes(text), 'application/json');
  }

  /** Forgets the instance and its in-memory index, as a new process would. */
  static reset(): void {
    KivoImageCacheManager.instance = undefined;
  }
}
