/** The buffer may end a little before the playlist's last segment does; far less than a segment. */
const endToleranceSeconds = 1;

/**
 * A playlist without its end tag is reloaded for new segments for as long as it lacks one, so
 * a stream whose playlist stopped growing leaves the video waiting at its last segment with
 * every load answering well. This watch gives up on it: the video has waited at the end of
 * what the playlist lists for `limitMs` without the playlist gaining a segment.
 */
export class PlaylistGrowthWatch {
  private live = false;
  /** Where the latest playlist ends, in seconds of the stream. */
  private end = 0;
  private waiting = false;
  private position = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limitMs: number,
    private readonly stopped: () => void,
  ) {}

  /** A playlist of the stream was loaded or reloaded. */
  playlistLoaded(live: boolean, endSeconds: number): void {
    this.live = live;
    this.end = endSeconds;
    this.check();
  }

  /** The video's latest state: whether it waits for data, and where it is. */
  videoChanged(waiting: boolean, positionSeconds: number): void {
    this.waiting = waiting;
    this.position = positionSeconds;
    this.check();
  }

  dispose(): void {
    this.disarm();
  }

  private check(): void {
    if (!this.waitsAtEnd()) {
      this.disarm();
      return;
    }
    // The limit counts from the start of the wait: reloads that bring nothing new do not extend it.
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.stopped();
    }, this.limitMs);
  }

  /**
   * Waiting within the stream is the segment loads' affair, with their own limits; only a wait
   * at the end of the listed segments depends on the playlist growing.
   */
  private waitsAtEnd(): boolean {
    return this.live && this.waiting && this.position >= this.end - endToleranceSeconds;
  }

  private disarm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
