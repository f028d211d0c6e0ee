import { debugPrint } from '../debug_log';
import type { VideoPlayer } from './video_player';

// Players not released yet, so that the application's end can release every one of them.
// Kept apart from the players' code, which the first download does not carry.
const livePlayers = new Set<VideoPlayer>();

/** Counts the player as live until its release. */
export function trackVideoPlayer(player: VideoPlayer): void {
  const dispose = player.dispose.bind(player);
  player.dispose = () => {
    livePlayers.delete(player);
    return dispose();
  };
  livePlayers.add(player);
}

/** Releases every player that is still alive (the application has ended). */
export function releaseAllVideoPlayers(): void {
  for (const player of [...livePlayers]) {
    player.dispose().catch((error) => debugPrint(`a---> player release error: ${String(error)}`));
  }
}
