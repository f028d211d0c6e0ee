// The video player of the web: one HTML video element per player, fed by hls.js where
// Media Source Extensions exist (loaded only when the first player starts), else by the
// browser's own HLS, else as a plain source. The snapshot is rebuilt from media events.
import type HlsType from 'hls.js';
import type { HlsConfig, LoaderConfig, LoadPolicy } from 'hls.js';
import { debugPrint } from '../debug_log';
import { PlaylistGrowthWatch } from './playlist_growth_watch';
import {
  type BufferedRange,
  emptyVideoValue,
  type VideoPlayer,
  type VideoPlayerListener,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from './video_player';

type HlsClass = typeof HlsType;

/**
 * Shared by all players, so those starting together wait for one download; null means no load is
 * running or done.
 */
let hlsModule: Promise<HlsClass> | null = null;

function loadHls(): Promise<HlsClass> {
  hlsModule ??= import('hls.js/light').then((module) => module.default);
  // A failed chunk download may be tried again by the next player.
  hlsModule.catch(() => {
    hlsModule = null;
  });
  return hlsModule;
}

/**
 * Starts fetching hls.js where it will be used (Media Source Extensions exist), so the first
 * player does not wait for it after its play address.
 */
export function prepareHls(): void {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  if (scope.MediaSource === undefined && scope.ManagedMediaSource === undefined) return;
  loadHls().catch(() => undefined);
}

const defaultInitTimeoutMs = 20000;
const defaultFirstByteTimeoutMs = 6000;
const defaultReceiveTimeoutMs = 5000;
const defaultPlaylistGrowthTimeoutMs = 12000;
/**
 * A load that timed out is asked once more before it fails: the first playlist by the loader,
 * a segment or a later playlist by hls.js, which gives the loader no retries of its own there.
 * Two waits, then the error, whether the headers never come or the body stops.
 */
const timeoutRetries = 1;
/** hls.js documents one media recovery per failure burst; a second within this span is given up. */
const mediaRecoveryGapMs = 5000;

/**
 * After any of these the snapshot is rebuilt from the element; 'error' is kept apart because it
 * goes through `fail`.
 */
const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'progress',
  'resize',
  'canplay',
  'stalled',
  'emptied',
] as const;

type XhrLoaderClass = new (config: HlsConfig) => { destroy(): void };

/**
 * hls.js's own loader with the client's receive time-out: after the headers, a body that
 * sends nothing for `silenceMs` counts as timed out (hls.js alone only caps the whole load).
 */
function silenceAwareLoader(Base: XhrLoaderClass, silenceMs: number): XhrLoaderClass {
  return class SilenceAwareLoader extends Base {
    private silenceTimer: ReturnType<typeof setTimeout> | undefined;

    constructor(config: HlsConfig) {
      const hooks: { watch: (xhr: XMLHttpRequest) => void } = { watch: () => undefined };
      const ownSetup = config.xhrSetup;
      super({
        ...config,
        xhrSetup: (xhr, url, context) => {
          hooks.watch(xhr);
          return ownSetup?.(xhr, url, context);
        },
      });
      hooks.watch = (xhr) => this.watch(xhr);
    }

    override destroy(): void {
      clearTimeout(this.silenceTimer);
      super.destroy();
    }

    private watch(xhr: XMLHttpRequest): void {
      const arm = () => {
        clearTimeout(this.silenceTimer);
        if (xhr.readyState < 2 || xhr.readyState === 4) return;
        this.silenceTimer = setTimeout(() => {
          // The loader's own time-out path: asked again, or reported as a time-out.
          (this as unknown as { loadtimeout(): void }).loadtimeout();
        }, silenceMs);
      };
      xhr.addEventListener('readystatechange', arm);
      xhr.addEventListener('progress', arm);
      xhr.addEventListener('loadend', () => clearTimeout(this.silenceTimer));
    }
  };
}

function loadPolicy(base: LoadPolicy, firstByteTimeoutMs: number): LoadPolicy {
  const policy: LoaderConfig = {
    ...base.default,
    maxTimeToFirstByteMs: firstByteTimeoutMs,
    timeoutRetry: { maxNumRetry: timeoutRetries, retryDelayMs: 500, maxRetryDelayMs: 500 },
  };
  return { default: policy };
}

function isHlsAddress(address: string): boolean {
  // Query and fragment are cut off first: 'a/b.M3U8?x=1' becomes 'a/b.M3U8' and matches, while
  // 'play?f=b.m3u8' becomes 'play' and does not.
  const path = address.split(/[?#]/)[0] ?? '';
  return /\.m3u8$/i.test(path);
}

/**
 * Copies the element's live TimeRanges into plain objects, so a snapshot already handed out keeps
 * its values.
 */
function rangesOf(video: HTMLVideoElement): BufferedRange[] {
  const ranges: BufferedRange[] = [];
  const buffered = video.buffered;
  for (let index = 0; index < buffered.length; index++) {
    ranges.push({ start: buffered.start(index), end: buffered.end(index) });
  }
  return ranges;
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'media error';
  return error.message ? `media error ${error.code}: ${error.message}` : `media error ${error.code}`;
}

export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private snapshot: VideoPlayerValue = emptyVideoValue;
  private readonly listeners = new Set<VideoPlayerListener>();
  private hls: HlsType | null = null;
  private growthWatch: PlaylistGrowthWatch | null = null;
  private initialised = false;
  private disposed = false;
  private failure: string | null = null;
  private lastMediaRecovery = Number.NEGATIVE_INFINITY;
  private initFailed: ((error: Error) => void) | null = null;
  /** Seeks waiting for the video to reach their position. */
  private seekWaiters: (() => void)[] = [];
  private readonly onMediaEvent = () => this.refresh();
  private readonly onMediaError = () => this.fail(mediaErrorText(this.element.error));

  constructor(
    readonly dataSource: string,
    private readonly options: VideoPlayerOptions = {},
  ) {
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.setAttribute('data-kivo-video', '');
    this.element = video;
    for (const type of mediaEvents) video.addEventListener(type, this.onMediaEvent);
    video.addEventListener('error', this.onMediaError);
  }

  get value(): VideoPlayerValue {
    return this.snapshot;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('the player was released');
    const video = this.element;
    // Set up before any source is assigned, so the metadata event cannot arrive ahead of its
    // listener.
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('initialisation timed out')),
        this.options.initTimeoutMs ?? defaultInitTimeoutMs,
      );
      const done = () => {
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', done);
        this.initFailed = null;
        resolve();
      };
      this.initFailed = (error) => {
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', done);
        this.initFailed = null;
        reject(error);
      };
      video.addEventListener('loadedmetadata', done);
    });
    if (isHlsAddress(this.dataSource)) {
      // A failed download becomes null, which leads to the plain `src` branch below instead of
      // ending the initialisation.
      const Hls = await loadHls().catch((error: unknown) => {
        debugPrint(`a---> hls.js load error: ${String(error)}`);
        return null;
      });
      // The player may have been disposed during the download; going on would give the released
      // element a source again.
      if (this.disposed) throw new Error('the player was released');
      if (Hls?.isSupported()) this.attachHls(Hls);
      else video.src = this.dataSource;
    } else {
      video.src = this.dataSource;
    }
    await loaded;
    if (this.disposed) throw new Error('the player was released');
    // Must precede `refresh`, which notifies nobody until this is true; this refresh is the
    // listeners' first call.
    this.initialised = true;
    this.refresh();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      // Browsers reject this when autoplay is not allowed. The refusal is only logged, so callers
      // learn whether playback runs from `value.isPlaying`, not from this promise.
      await this.element.play();
    } catch (error) {
      debugPrint(`a---> play refused: ${String(error)}`);
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
  }

  /** Ends when the video shows the new position (or fails, or is released). */
  async seekTo(seconds: number): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    video.currentTime = Math.max(0, seconds);
    if (video.seeking && this.failure === null) {
      await new Promise<void>((resolve) => {
        this.seekWaiters.push(resolve);
        this.refresh();
      });
    } else {
      this.refresh();
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.element.playbackRate = speed;
  }

  addListener(listener: VideoPlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoPlayerListener): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.initFailed?.(new Error('the player was released'));
    this.endSeekWaits();
    const video = this.element;
    for (const type of mediaEvents) video.removeEventListener(type, this.onMediaEvent);
    video.removeEventListener('error', this.onMediaError);
    video.pause();
    this.growthWatch?.dispose();
    this.growthWatch = null;
    this.hls?.destroy();
    this.hls = null;
    // Dropping the source and loading nothing ends every request of the element.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private attachHls(Hls: HlsClass): void {
    const defaults = Hls.DefaultConfig;
    const firstByteMs = this.options.firstByteTimeoutMs ?? defaultFirstByteTimeoutMs;
    const hls = new Hls({
      enableWorker: true,
      loader: silenceAwareLoader(
        defaults.loader as unknown as XhrLoaderClass,
        this.options.receiveTimeoutMs ?? defaultReceiveTimeoutMs,
      ) as unknown as HlsConfig['loader'],
      manifestLoadPolicy: loadPolicy(defaults.manifestLoadPolicy, firstByteMs),
      playlistLoadPolicy: loadPolicy(defaults.playlistLoadPolicy, firstByteMs),
      fragLoadPolicy: loadPolicy(defaults.fragLoadPolicy, firstByteMs),
      keyLoadPolicy: loadPolicy(defaults.keyLoadPolicy, firstByteMs),
    });
    this.hls = hls;
    const growthWatch = new PlaylistGrowthWatch(
      this.options.playlistGrowthTimeoutMs ?? defaultPlaylistGrowthTimeoutMs,
      () => {
        this.fail(`${Hls.ErrorTypes.NETWORK_ERROR}: ${Hls.ErrorDetails.PLAYLIST_UNCHANGED_ERROR}`);
        hls.stopLoad();
      },
    );
    this.growthWatch = growthWatch;
    hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
      growthWatch.playlistLoaded(data.details.live, data.details.edge);
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || this.disposed) return;
      const now = Date.now();
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && now - this.lastMediaRecovery >= mediaRecoveryGapMs) {
        this.lastMediaRecovery = now;
        debugPrint(`a---> hls media error, recovering: ${data.details}`);
        hls.recoverMediaError();
        return;
      }
      const status = data.response?.code;
      this.fail(`${data.type}: ${data.details}${status ? ` (${status})` : ''}`);
      hls.stopLoad();
    });
    hls.loadSource(this.dataSource);
    hls.attachMedia(this.element);
  }

  private endSeekWaits(): void {
    const waiters = this.seekWaiters;
    this.seekWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private fail(description: string): void {
    if (this.disposed) return;
    this.failure = description;
    this.endSeekWaits();
    if (this.initFailed) {
      this.initFailed(new Error(description));
      return;
    }
    this.refresh();
  }

  private refresh(): void {
    if (this.disposed) return;
    const video = this.element;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const playing = !video.paused && !video.ended;
    this.snapshot = {
      position: video.ended && duration > 0 ? duration : video.currentTime,
      duration,
      buffered: rangesOf(video),
      isInitialized: this.initialised,
      isPlaying: playing && this.failure === null,
      // A seek waits for its data paused or not; otherwise waiting only counts while playback is wanted.
      isBuffering: this.failure === null && (video.seeking || (playing && video.readyState < 3)),
      playbackSpeed: video.playbackRate,
      errorDescription: this.failure,
      width: video.videoWidth,
      height: video.videoHeight,
    };
    this.growthWatch?.videoChanged(
      this.failure === null && !video.paused && video.readyState < 3,
      video.currentTime,
    );
    if (!video.seeking) this.endSeekWaits();
    if (!this.initialised) return;
    for (const listener of [...this.listeners]) listener();
  }
}
