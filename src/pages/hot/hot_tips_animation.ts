/**
 * The clock of the hint's endless back-and-forth. The view plays the same figures as a CSS
 * animation started at `startedAt`, so the hint moves on the compositor instead of
 * re-rendering on every frame.
 */
export class TipsAnimationController {
  readonly startedAt = Date.now();
  private disposed = false;

  constructor(readonly durationMs: number) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** 0 → 1 → 0 … at `now`, one way per `durationMs`. */
  valueAt(now: number): number {
    const phase = ((((now - this.startedAt) / this.durationMs) % 2) + 2) % 2;
    return phase <= 1 ? phase : 2 - phase;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A value running from `begin` to `end` on a tips controller. */
export class TipsAnimation {
  constructor(
    readonly controller: TipsAnimationController,
    readonly begin: number,
    readonly end: number,
  ) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * this.controller.valueAt(Date.now());
  }
}
