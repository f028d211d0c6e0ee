/**
 * The player's one-second clock. It only keeps time; what a second means belongs to the tick's
 * owners. While no second can change anything it sleeps, and a change wakes it.
 */
export class PlayerTicker {
  private timer: ReturnType<typeof setInterval> | undefined;
  private asleep = false;

  constructor(
    private readonly tick: () => void,
    private readonly periodMs = 1000,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Stopped until a change gives a second something to do; a stopped clock is not asleep. */
  get sleeping(): boolean {
    return this.asleep;
  }

  /** Starts the clock afresh (a running one is replaced, so its phase starts over). */
  start(): void {
    clearInterval(this.timer);
    this.asleep = false;
    this.timer = setInterval(this.tick, this.periodMs);
  }

  sleep(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.asleep = true;
  }

  /** Runs again after a sleep; a stopped clock stays stopped. */
  wake(): void {
    if (this.asleep) this.start();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.asleep = false;
  }

  dispose(): void {
    this.stop();
  }
}
