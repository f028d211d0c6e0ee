import type { LeftBottomTipsModel } from './left_bottom_tips_model';
import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';

export interface TipsHost {
  update(ids: PlayerUpdateId[]): void;
}

/** The tips at the bottom left of the video: at most one per type, counted down once a second. */
export class PlayerTips {
  private tips: LeftBottomTipsModel[] = [];

  constructor(private readonly host: TipsHost) {}

  /** Tips at the bottom left of the video. */
  get list(): readonly LeftBottomTipsModel[] {
    return this.tips;
  }

  /** A tip of the same type is replaced in its place; a new type goes to the front. */
  add(tip: LeftBottomTipsModel): void {
    const index = this.tips.findIndex((item) => item.type === tip.type);
    if (index >= 0) this.tips[index] = tip;
    else this.tips.unshift(tip);
    this.host.update([PlayerUpdateIds.leftBottomTips]);
  }

  /** True while a tip counts down (a tip of -1 waits for its replacement). */
  get counting(): boolean {
    return this.tips.some((tip) => tip.seconds >= 0);
  }

  clear(): void {
    this.tips = [];
  }

  /** Tips with seconds left lose one; those at 0 go (a tip of -1 stays until replaced). */
  onTick(): void {
    if (this.tips.length === 0) return;
    for (const tip of this.tips) tip.countDown();
    this.host.update([PlayerUpdateIds.leftBottomTips]);
    this.tips = this.tips.filter((tip) => tip.seconds !== 0);
  }

  dispose(): void {
    this.tips = [];
  }
}
