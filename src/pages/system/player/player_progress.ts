import type { VideoPlayerValue } from '../../../platform/video/video_player';
import type { PlayerUtils } from './player_utils';

export interface ProgressHost {
  readonly playerUtils: Pick<PlayerUtils, 'recordPlayingProgressDb'>;
  readonly loading: { readonly vodId: number | undefined };
  readonly choices: { readonly playingEpId: number | undefined };
  /** A progress record was written: the user centre's watch history is out of date. */
  watchHistoryChanged(): void;
}

/** Playing seconds between two progress records. */
const progressRecordTicks = 5;

/** The progress record of the playing title, written every 5 playing seconds. */
export class PlayerProgress {
  private ticks = 0;

  constructor(private readonly host: ProgressHost) {}

  /** A new video player counts from zero. */
  newPlayer(): void {
    this.ticks = 0;
  }

  onTick(counting: boolean, value: VideoPlayerValue | undefined): void {
    if (counting) this.ticks++;
    if (this.ticks < progressRecordTicks) return;
    const vodId = this.host.loading.vodId;
    const playingEpId = this.host.choices.playingEpId;
    if (value && vodId !== undefined && playingEpId !== undefined) {
      void this.host.playerUtils.recordPlayingProgressDb(
        vodId,
        Math.trunc(value.position),
        Math.trunc(value.duration),
        playingEpId,
      );
    }
    this.ticks = 0;
    this.host.watchHistoryChanged();
  }

  dispose(): void {
    this.ticks = 0;
  }
}
