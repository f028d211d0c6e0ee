/** One tip at the bottom left of the video. */
export class LeftBottomTipsModel {
  constructor(
    public text: string,
    /** Seconds left; -1 until a tip of the same type replaces it; 0 goes at the next tick. */
    public seconds: number,
    /** 1 speed, 2 resolution, 3 resume position. */
    public type: number,
  ) {}

  /** One second less; a tip of -1 keeps waiting. */
  countDown(): void {
    if (this.seconds > 0) this.seconds--;
  }
}
