import type { PlayerDialogType } from './player_dialogs';

export interface IdleHost {
  readonly dialogs: { show(options: { type: PlayerDialogType }): Promise<void> };
}

/** Playing seconds without a key; at the configured number the still-watching question opens. */
export class PlayerIdle {
  private idle = 0;

  constructor(
    private readonly host: IdleHost,
    /** Seconds without a key before the question; 0 or less never asks. */
    private readonly askAfter: () => number,
  ) {}

  /** Playing seconds since the last key. */
  get seconds(): number {
    return this.idle;
  }

  /** A key, or the question answered: the count starts again. */
  reset(): void {
    this.idle = 0;
  }

  onTick(counting: boolean, playing: boolean): void {
    if (counting) this.idle++;
    const askAfter = this.askAfter();
    if (playing && askAfter > 0 && askAfter === this.idle) void this.host.dialogs.show({ type: 'playTip' });
  }

  dispose(): void {
    this.idle = 0;
  }
}
