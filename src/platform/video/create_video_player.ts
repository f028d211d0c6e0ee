import { debugPrint } from '../debug_log';
import { ProcessState } from '../process_state';
import { type VideoPlayer, type VideoPlayerOptions, VideoPlayerOverrides } from './video_player';
import { WebVideoPlayer } from './web_video_player';

// Players not released yet, so that the application's end can release every one of them.
const livePlayers = new Set<VideoPlayer>();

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
  const dispose = player.dispose.bind(player);
  player.dispose = () => {
    livePlayers.delete(player);
    return dispose();
  };
  livePlayers.add(player);
  return player;
}

/** Releases every player that is still alive (the application has ended). */
export function releaseAllVideoPlayers(): void {
  for (const player of [...livePlayers]) {
    player.dispose().catch((error) => debugPrint(`a---> player release error: ${String(error)}`));
  }
}
