import type { PlayerDialogType } from './player_dialogs';

interface IdleHost {
  showPlayerDialog(options: { type: PlayerDialogType }): Promise<void>;
}

/** Playing seconds without a key; at the configured number the still-watching question opens. */
export class PlayerIdle {
  private idle = 0;

  constructor(
    private readonly host: IdleHost,
    /** Seconds without a key before the question; 0 or less never asks. */
    private readonly askAfter: () => number,
  ) {}

  get seconds(): number {
    return this.idle;
  }

  set seconds(seconds: number) {
    this.idle = seconds;
  }

  /** A key, or the question answered: the count starts again. */
  reset(): void {
    this.idle = 0;
  }

  onTick(counting: boolean, playing: boolean): void {
    if (counting) this.idle++;
    const askAfter = this.askAfter();
    if (playing && askAfter > 0 && askAfter === this.idle)
      void this.host.showPlayerDialog({ type: 'playTip' });
  }

  dispose(): void {
    this.idle = 0;
  }
}
