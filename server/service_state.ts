import { randomInt } from 'node:crypto';
import { buildCatalog, type Catalog, SpecialVodIds } from './catalog';
import type { FaultQueue } from './faults';
import {
  defaultReplayGuard,
  ReplayGuard,
  type ReplayGuardSettings,
  type RequestIdVerdict,
} from './replay_guard';
import type { Store } from './store';

// What one running service holds beside its database: the catalog, the overrides that the
// control API sets (initialisation data, configuration lists, patch), the clock and the log.

export interface PatchFile {
  path: string;
  content: Buffer;
  sha256: string;
  size: number;
}

export interface PatchState {
  patchNumber: number;
  files: PatchFile[];
  /** Hashes written into the manifest; they differ from the files' own when a test asks for it. */
  manifestHashes: Map<string, string>;
}

/** Overrides of the initialisation data: `true` means the built-in sample, `null` removes the field. */
export type InitOverrides = Record<string, unknown>;

export class ServiceState {
  readonly catalog: Catalog;
  clockOffsetMs = 0;
  initOverrides: InitOverrides = {};
  configOverrides = new Map<number, string[]>();
  patch: PatchState | null = null;
  /** The one origin written into absolute addresses when set (else the request's own). */
  publicOrigin: string | undefined = undefined;
  /** Request ids seen within the replay window. */
  readonly replayGuard: ReplayGuard;
  private guardFullLogged = false;

  constructor(
    readonly store: Store,
    readonly faults: FaultQueue,
    readonly distDir: string,
    readonly mediaDir: string,
    private readonly logEnabled: boolean,
    replayGuard: ReplayGuardSettings = defaultReplayGuard,
  ) {
    this.catalog = buildCatalog();
    this.replayGuard = new ReplayGuard(store.db, () => this.now(), replayGuard);
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  log(line: string): void {
    if (this.logEnabled) console.log(line);
  }

  /** Whether a signed body is new: the same "requestId" within the replay window is a replay. */
  checkRequestId(requestId: string): RequestIdVerdict {
    const verdict = this.replayGuard.check(requestId);
    // Once per spell of refusals: a flood would otherwise write a line per request.
    if (verdict === 'full' && !this.guardFullLogged)
      this.log(`[replay] guard full: ${this.replayGuard.size} live request ids held, new requests refused`);
    if (verdict !== 'replay') this.guardFullLogged = verdict === 'full';
    return verdict;
  }

  /** Back to the seed: empty tables, no overrides, no faults, the real clock. */
  reset(): void {
    this.replayGuard.clear();
    this.store.reset();
    this.faults.clear();
    this.clockOffsetMs = 0;
    this.initOverrides = {};
    this.configOverrides.clear();
    this.patch = null;
  }

  /** The answer of one configuration list: API base addresses built from the request's origin. */
  configList(index: number, origin: string): string[] {
    const override = this.configOverrides.get(index);
    if (override) return override.map((address) => address.replace('{origin}', origin));
    return [origin];
  }

  sampleStartupAd(origin: string) {
    return {
      actionContent: String(SpecialVodIds.longFilm),
      adAction: 4,
      id: 1,
      imgUrl: `${origin}/img/ad/1.svg`,
      subTitle: '科幻巨制，震撼来袭',
      title: '星河漫游 独家首播',
    };
  }

  sampleNewestAppPackage(origin: string) {
    return {
      bundlerId: 'com.xinglan.tv',
      content: '1. 全新首页，找片更轻松\n2. 播放更流畅，支持倍速\n3. 修复已知问题',
      downloadUrl: `${origin}/packages/kivo-tv-2.0.0.apk`,
      forceUpdate: false,
      title: '发现新版本',
      version: '2.0.0',
      versionCode: 9999,
    };
  }

  /** The initialisation data: defaults, then the control API's overrides. */
  initData(origin: string): Record<string, unknown> {
    const data: Record<string, unknown> = {
      apiConfigDomains: [],
      downloadPageUrl: `${origin}/download`,
      playPower: 1,
      startAdShowSeconds: 5,
      tvDownloadPageUrl: `${origin}/download/tv`,
      openHotReload: false,
      hotDailyTryCount: 3,
      playTipTime: 0,
    };
    const samples: Record<string, () => unknown> = {
      startupAd: () => this.sampleStartupAd(origin),
      newestAppPackage: () => this.sampleNewestAppPackage(origin),
    };
    for (const [key, value] of Object.entries(this.initOverrides)) {
      if (value === null) {
        delete data[key];
      } else if (value === true && samples[key]) {
        data[key] = samples[key]();
      } else if (samples[key] && typeof value === 'object' && !Array.isArray(value)) {
        // A partial object changes only the fields it names.
        data[key] = { ...(samples[key]() as object), ...(value as object) };
      } else {
        data[key] = value;
      }
    }
    // Addresses given relative to the service are made absolute, as every address in an answer is.
    for (const key of ['startupAd', 'newestAppPackage']) {
      const item = data[key] as Record<string, unknown> | undefined;
      if (!item) continue;
      for (const field of ['imgUrl', 'downloadUrl']) {
        const value = item[field];
        if (typeof value === 'string' && value.startsWith('/')) item[field] = origin + value;
      }
    }
    return data;
  }
}

/** Random decimal digits from the system's secure generator. */
export function randomDigits(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String(randomInt(10));
  return text;
}
