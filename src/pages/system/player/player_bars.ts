import type { VideoPlayer } from '../../../platform/video/video_player';
import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';

export interface BarsHost {
  readonly isClosed: boolean;
  update(ids: PlayerUpdateId[]): void;
  readonly video: { readonly videoPlayer: VideoPlayer | undefined };
  readonly dialogs: { readonly playerDialogOpen: boolean };
}

/** The bars hide this long after the last key while the video plays. */
const hideBarsMs = 3000;

/**
 * The bars over the video: shown by a key, hidden again 3 s later while the video plays and
 * no player dialog is open; pinned (shown without a timer) while paused, at an error or at
 * the end in full screen.
 */
export class PlayerBars {
  private hidden = true;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: BarsHost) {}

  /** The bars over the video are hidden. */
  get overlayHidden(): boolean {
    return this.hidden;
  }

  /** Shows the bars; unless `cancel`, they hide again after 3 s. */
  show(options: { cancel?: boolean } = {}): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.hidden = false;
    this.host.update([PlayerUpdateIds.overlayUi, PlayerUpdateIds.leftBottomTips]);
    if (!options.cancel) this.startHideTimer();
  }

  startHideTimer(): void {
    clearTimeout(this.hideTimer);
    if (this.host.isClosed) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.host.video.videoPlayer?.value.isPlaying && !this.host.dialogs.playerDialogOpen) {
        this.hidden = true;
        this.host.update([PlayerUpdateIds.overlayUi, PlayerUpdateIds.leftBottomTips]);
      }
    }, hideBarsMs);
  }

  dispose(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}
