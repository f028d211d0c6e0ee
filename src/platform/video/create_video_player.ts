import { ProcessState } from '../process_state';
import { trackVideoPlayer } from './live_video_players';
import { type VideoPlayer, type VideoPlayerOptions, VideoPlayerOverrides } from './video_player';
import { prepareHls, WebVideoPlayer } from './web_video_player';

/** A player for a network address from the installed factory, else the web player. */
export function createVideoPlayer(dataSource: string, options: VideoPlayerOptions = {}): VideoPlayer {
  const player =
    VideoPlayerOverrides.global?.createVideoPlayer(dataSource, options) ??
    new WebVideoPlayer(dataSource, options);
  if (ProcessState.hasEnded) {
    // Created by work that was still on its way at the end: it never loads anything.
    void player.dispose();
    return player;
  }
  trackVideoPlayer(player);
  return player;
}

/** Fetches the web player's code ahead of its first use; nothing when another factory is installed. */
export function prepareVideoPlayers(): void {
  if (!VideoPlayerOverrides.global) prepareHls();
}
