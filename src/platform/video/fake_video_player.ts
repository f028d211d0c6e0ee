// A scriptable stand-in for the video player: tests decide when initialisation ends, move
// time at the chosen speed and report buffering, errors and the end.
import {
  emptyVideoValue,
  type VideoPlayer,
  type VideoPlayerListener,
  type VideoPlayerOptions,
  VideoPlayerOverrides,
  type VideoPlayerValue,
} from './video_player';

export interface FakeMedia {
  duration: number;
  width?: number;
  height?: number;
}

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly element = null;
  value: VideoPlayerValue = emptyVideoValue;
  /** Every platform call in order: "initialize", "play", "pause", "seek:65", "speed:1.5", "dispose". */
  readonly calls: string[] = [];
  disposed = false;
  /** Set to make the next seeks fail with this error. */
  seekError: Error | null = null;
  /** Set to hold seeks: each reports buffering at its new place until `finishSeek`, as a real one waits for its data. */
  holdSeeks = false;
  private heldSeek: (() => void) | null = null;
  private readonly listeners = new Set<VideoPlayerListener>();
  private pending: Pending | null = null;

  constructor(
    readonly dataSource: string,
    readonly options: VideoPlayerOptions = {},
    private readonly autoMedia: FakeMedia | null = null,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** True while `initialize` waits for `completeInit` or `failInit`. */
  get isInitPending(): boolean {
    return this.pending !== null;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.autoMedia) {
      this.setInitialised(this.autoMedia);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** Ends a pending initialisation with success. */
  completeInit(media: FakeMedia = { duration: 600 }): void {
    const pending = this.pending;
    if (!pending) throw new Error('no initialisation is pending');
    this.pending = null;
    this.setInitialised(media);
    pending.resolve();
  }

  /** Ends a pending initialisation with a failure. */
  failInit(message = 'fake init failure'): void {
    const pending = this.pending;
    if (!pending) throw new Error('no initialisation is pending');
    this.pending = null;
    pending.reject(new Error(message));
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed || !this.value.isInitialized) return;
    this.emit({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.disposed || !this.value.isInitialized) return;
    this.emit({ isPlaying: false });
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seek:${seconds}`);
    if (this.seekError) throw this.seekError;
    if (this.disposed) return;
    const position = Math.max(0, Math.min(seconds, this.value.duration || seconds));
    if (!this.holdSeeks) {
      this.emit({ position });
      return;
    }
    this.emit({ position, isBuffering: true });
    await new Promise<void>((resolve) => {
      this.heldSeek = resolve;
    });
  }

  /** Ends a held seek: the data is there, buffering ends. */
  finishSeek(): void {
    const resolve = this.heldSeek;
    if (!resolve) throw new Error('no seek is held');
    this.heldSeek = null;
    this.emit({ isBuffering: false });
    resolve();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`speed:${speed}`);
    if (this.disposed) return;
    this.emit({ playbackSpeed: speed });
  }

  addListener(listener: VideoPlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoPlayerListener): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
    const pending = this.pending;
    this.pending = null;
    // As the web player does: a release ends a pending initialisation with a failure, and a held seek.
    pending?.reject(new Error('the player was released'));
    this.heldSeek?.();
    this.heldSeek = null;
  }

  /** Changes the snapshot and tells the listeners, as a media event would. */
  emit(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Moves the position on by the given wall seconds at the current speed while playing and not buffering. */
  advance(seconds: number): void {
    const value = this.value;
    if (!value.isPlaying || value.isBuffering) return;
    const moved = value.position + seconds * value.playbackSpeed;
    const position = value.duration > 0 ? Math.min(value.duration, moved) : moved;
    this.emit({
      position,
      isPlaying: value.duration > 0 && position >= value.duration ? false : value.isPlaying,
    });
  }

  private setInitialised(media: FakeMedia): void {
    this.value = {
      ...this.value,
      isInitialized: true,
      duration: media.duration,
      width: media.width ?? 1280,
      height: media.height ?? 720,
    };
  }
}

/** Installs itself as the factory of every video player and keeps what it made. */
export class FakeVideoPlayers extends VideoPlayerOverrides {
  readonly created: FakeVideoPlayer[] = [];
  /** Media that new players initialise with at once; null leaves every initialisation pending. */
  autoMedia: FakeMedia | null = null;

  static install(autoMedia: FakeMedia | null = null): FakeVideoPlayers {
    const players = new FakeVideoPlayers();
    players.autoMedia = autoMedia;
    VideoPlayerOverrides.global = players;
    return players;
  }

  static uninstall(): void {
    VideoPlayerOverrides.global = null;
  }

  get last(): FakeVideoPlayer | undefined {
    return this.created[this.created.length - 1];
  }

  /** Players not disposed yet. */
  get live(): FakeVideoPlayer[] {
    return this.created.filter((player) => !player.disposed);
  }

  createVideoPlayer(dataSource: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const player = new FakeVideoPlayer(dataSource, options, this.autoMedia);
    this.created.push(player);
    return player;
  }
}
