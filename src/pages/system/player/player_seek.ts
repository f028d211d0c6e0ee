import { debugPrint } from '../../../platform/debug_log';
import type { VideoPlayer } from '../../../platform/video/video_player';
import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';

export const Direction = {
  forward: 'forward',
  backward: 'backward',
} as const;

export type Direction = (typeof Direction)[keyof typeof Direction];

export interface SeekHost {
  readonly isClosed: boolean;
  update(ids: PlayerUpdateId[]): void;
  readonly video: { readonly videoPlayer: VideoPlayer | undefined; setBuffering(buffering: boolean): void };
  readonly stallWatch: { holdOff(): void };
}

/** Seek steps are collected and committed this long after the last one. */
export const seekCommitMs = 200;
/** Steps closer than this count as one held key and speed up. */
const seekRepeatMs = 100;
/** How far before the end a seek held there first goes, to a time that still has a picture. */
const lastPictureLeadSeconds = 0.1;

/**
 * The seek on the full-screen progress bar: steps (10 s, more while the key is held) are
 * collected in the target, and only the last is committed, 200 ms after it, to the player the
 * steps were collected for.
 */
export class PlayerSeek {
  private seeking = false;
  /** Seconds. */
  private target = 0;
  private commitTimer: ReturnType<typeof setTimeout> | undefined;
  private acceleration = 0;
  private lastStepMs = 0;

  constructor(private readonly host: SeekHost) {}

  /** A seek target is being collected; the bars show it instead of the position. */
  get isSeeking(): boolean {
    return this.seeking;
  }

  /** The collected seek target, in seconds. */
  get seekTarget(): number {
    return this.target;
  }

  /** A collected target waits for its commit. */
  get commitPending(): boolean {
    return this.commitTimer !== undefined;
  }

  /** One Left or Right on the progress bar: 10 s, more while the key is held. */
  step(direction: Direction): void {
    const now = Date.now();
    if (now - this.lastStepMs >= seekRepeatMs) this.acceleration = 0;
    else this.acceleration += 5;
    this.lastStepMs = now;
    const seconds = Math.min(10, Math.max(1, Math.floor(this.acceleration / 30))) * 10;
    this.seekBy(direction, seconds);
  }

  /** Collects one step in the target; only the last is committed, 200 ms after it. */
  seekBy(direction: Direction, seconds: number): void {
    const player = this.host.video.videoPlayer;
    const base = Math.floor(this.seeking ? this.target : (player?.value.position ?? 0));
    if (direction === Direction.forward) {
      const duration = Math.floor(player?.value.duration ?? 0);
      // With no known duration there is no end to clamp to: the target stays where it was.
      this.target = duration > 0 ? Math.min(base + seconds, duration) : base;
    } else {
      this.target = Math.max(base - seconds, 0);
    }
    this.seeking = true;
    this.host.stallWatch.holdOff();
    this.host.update([PlayerUpdateIds.progress]);
    clearTimeout(this.commitTimer);
    this.commitTimer = setTimeout(() => void this.commit(player), seekCommitMs);
  }

  /** Stops a pending commit (a new player, a reload, a release or the close). */
  cancelCommit(): void {
    clearTimeout(this.commitTimer);
    this.commitTimer = undefined;
  }

  /** A new player or a reload: no target, no commit. */
  reset(): void {
    this.seeking = false;
    this.target = 0;
    this.cancelCommit();
  }

  private async commit(player: VideoPlayer | undefined): Promise<void> {
    this.commitTimer = undefined;
    const host = this.host;
    // The target was collected for that player; a new one, a reload or a close drops it.
    if (!player || host.isClosed || host.video.videoPlayer !== player) {
      this.end();
      return;
    }
    host.video.setBuffering(true);
    host.update([PlayerUpdateIds.playerLoading]);
    try {
      const seconds = this.commitSeconds(player);
      // A seek to the very end paints no picture: the one from before the seek would stay under
      // the completed layer and the replay hint. A seek just before it paints the last one first.
      if (seconds === player.value.duration && seconds > lastPictureLeadSeconds) {
        await player.seekTo(seconds - lastPictureLeadSeconds);
        if (host.isClosed || host.video.videoPlayer !== player) return;
      }
      await player.seekTo(seconds);
    } catch (error) {
      debugPrint(`a---> seekTo error: ${String(error)}`);
    } finally {
      // Whatever the seek did, the spinner goes and play/pause works again.
      host.video.setBuffering(false);
      this.end();
    }
  }

  /**
   * A target held at the end (the duration in whole seconds) goes to the true end, so the title
   * ends there as it does when played out, instead of pausing a fraction of a second before it.
   */
  private commitSeconds(player: VideoPlayer): number {
    const duration = player.value.duration;
    return duration >= 1 && this.target >= Math.floor(duration) ? duration : this.target;
  }

  private end(): void {
    this.seeking = false;
    this.host.update([PlayerUpdateIds.progress, PlayerUpdateIds.playerLoading]);
  }

  dispose(): void {
    this.cancelCommit();
  }
}
