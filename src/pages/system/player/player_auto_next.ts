import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';

export interface AutoNextHost {
  update(ids: PlayerUpdateId[]): void;
  readonly choices: { playNextEp(options: { auto?: boolean }): void };
}

/** Seconds the completed layer counts down before the next episode starts. */
export const autoNextStartSeconds = 3;

/** The countdown after an episode that has a next one: 3, 2, 1, 0, then the next episode. */
export class PlayerAutoNext {
  private remaining = -1;

  constructor(private readonly host: AutoNextHost) {}

  /** -1 while not running. */
  get seconds(): number {
    return this.remaining;
  }

  get running(): boolean {
    return this.remaining >= 0;
  }

  start(): void {
    this.remaining = autoNextStartSeconds;
  }

  stop(): void {
    this.remaining = -1;
  }

  onTick(): void {
    if (this.remaining < 0) return;
    this.remaining--;
    this.host.update([PlayerUpdateIds.completedAutoSeconds]);
    if (this.remaining === -1) this.host.choices.playNextEp({ auto: true });
  }

  dispose(): void {
    this.remaining = -1;
  }
}
