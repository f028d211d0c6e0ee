import type { PlayerDialogType } from './player_dialogs';

export interface StallHost {
  readonly reports: { feedback(type: 1 | 2): void };
  readonly dialogs: { show(options: { type: PlayerDialogType }): Promise<void> };
}

/** Seconds of the spinner that make a stall. */
const stallSeconds = 7;
/** Stall times kept; the slow-line dialog needs this many. */
const keptStallTimes = 3;
/** The kept stall times must lie within this span for the slow-line dialog. */
const slowStallSpanMs = 180000;

/**
 * Stall detection: a buffering phase of 7 seconds is a stall; the first stall of a video
 * player is reported, and three stalls within 3 minutes offer the slow-line dialog once per
 * title. Seeks, resumes and reloads buffer by design and do not count.
 */
export class PlayerStallWatch {
  /** The current buffering phase counts as a stall. */
  private eligible = false;
  private seconds = 0;
  private freezeReported = false;
  private slowDialogShown = false;
  private times: number[] = [];

  constructor(private readonly host: StallHost) {}

  /** Times of the last stalls kept towards the slow-line dialog (at most 3). */
  get stallTimes(): readonly number[] {
    return this.times;
  }

  get slowDialogOffered(): boolean {
    return this.slowDialogShown;
  }

  /** The buffering that follows (a seek, a resume seek, a reload, a replay) is no stall. */
  holdOff(): void {
    this.eligible = false;
  }

  /** The player stopped buffering: the next phase counts unless a seek commit is still pending. */
  onNotBuffering(seekPending: boolean): void {
    this.eligible = !seekPending;
    this.seconds = 0;
  }

  /** A new video player: its first stall is reported again. */
  newPlayer(): void {
    this.eligible = false;
    this.seconds = 0;
    this.freezeReported = false;
  }

  /** A new title: the slow-line dialog may be offered once more. */
  newTitle(): void {
    this.slowDialogShown = false;
    this.times = [];
  }

  /** A shell dialog kept the slow-line dialog from opening: it may be offered again. */
  slowDialogNotOffered(): void {
    this.slowDialogShown = false;
  }

  onTick(isBuffering: boolean): void {
    if (!isBuffering || !this.eligible || (this.freezeReported && this.slowDialogShown)) return;
    this.seconds++;
    if (this.seconds === stallSeconds) this.onStall();
  }

  private onStall(): void {
    if (!this.freezeReported) {
      this.freezeReported = true;
      // A stall is reported as feedback of type 2.
      this.host.reports.feedback(2);
    }
    if (this.slowDialogShown) return;
    if (this.times.length >= keptStallTimes) this.times.shift();
    this.times.push(Date.now());
    const times = this.times;
    if (
      times.length === keptStallTimes &&
      (times[times.length - 1] as number) - (times[0] as number) < slowStallSpanMs
    ) {
      void this.offerSlowDialog();
    }
  }

  /** The slow-line dialog counts as offered for this title from the moment it is asked for. */
  offerSlowDialog(): Promise<void> {
    this.slowDialogShown = true;
    return this.host.dialogs.show({ type: 'loadSlow' });
  }

  dispose(): void {
    this.times = [];
    this.seconds = 0;
  }
}
