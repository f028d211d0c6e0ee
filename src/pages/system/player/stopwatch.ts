/** Measures the milliseconds between start and stop (Date.now, so fake timers drive it). */
export class Stopwatch {
  private startedAt: number | null = null;
  private elapsed = 0;

  get elapsedMilliseconds(): number {
    return this.elapsed + (this.startedAt === null ? 0 : Date.now() - this.startedAt);
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = Date.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.elapsed += Date.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.elapsed = 0;
    if (this.startedAt !== null) this.startedAt = Date.now();
  }
}
