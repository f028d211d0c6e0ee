// The platform's video player for network addresses, as the player page drives it. Times
// are seconds (fractions kept); a duration that is not known yet reads 0.

export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/** One state snapshot of a video player. */
export interface VideoPlayerValue {
  readonly position: number;
  readonly duration: number;
  readonly buffered: readonly BufferedRange[];
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly playbackSpeed: number;
  /** Set when the player failed; playback has stopped then. */
  readonly errorDescription: string | null;
  /** The video's own size in pixels, 0 until known. */
  readonly width: number;
  readonly height: number;
}

export type VideoPlayerListener = () => void;

export interface VideoPlayerOptions {
  /** Initialisation fails when the first frame is not known within this time. */
  initTimeoutMs?: number;
  /** Longest wait for the headers of a playlist or segment before it is asked again. */
  firstByteTimeoutMs?: number;
  /** Longest silence while a playlist or segment body arrives before it is asked again. */
  receiveTimeoutMs?: number;
  /**
   * Longest wait at the end of a playlist without its end tag for it to gain a segment; the
   * player fails then.
   */
  playlistGrowthTimeoutMs?: number;
}

export interface VideoPlayer {
  readonly dataSource: string;
  /** The latest snapshot; every change is announced to the listener. */
  readonly value: VideoPlayerValue;
  /** The element the video layer shows; null for players that draw nothing. */
  readonly element: HTMLVideoElement | null;
  /** Loads the address until the first frame is known; fails with the reason. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  addListener(listener: VideoPlayerListener): void;
  removeListener(listener: VideoPlayerListener): void;
  /** Drops the listeners and stops every load; the player is unusable afterwards. */
  dispose(): Promise<void>;
}

export const emptyVideoValue: VideoPlayerValue = {
  position: 0,
  duration: 0,
  buffered: [],
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  playbackSpeed: 1,
  errorDescription: null,
  width: 0,
  height: 0,
};

/**
 * The process-wide factory of video players. The web player is used unless another one
 * is installed (tests install the fake).
 */
export abstract class VideoPlayerOverrides {
  static global: VideoPlayerOverrides | null = null;

  abstract createVideoPlayer(dataSource: string, options: VideoPlayerOptions): VideoPlayer;
}
