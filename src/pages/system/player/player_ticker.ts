/** The player's one-second clock. It only keeps time; what a second means belongs to the tick's owners. */
export class PlayerTicker {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly tick: () => void,
    private readonly periodMs = 1000,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the clock afresh (a running one is replaced, so its phase starts over). */
  start(): void {
    clearInterval(this.timer);
    this.timer = setInterval(this.tick, this.periodMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
  }
}
