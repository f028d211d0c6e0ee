import { type VideoPlayer, type VideoPlayerOptions, VideoPlayerOverrides } from './video_player';
import { WebVideoPlayer } from './web_video_player';

/** A player for a network address from the installed factory, else the web player. */
export function createVideoPlayer(dataSource: string, options: VideoPlayerOptions = {}): VideoPlayer {
  return (
    VideoPlayerOverrides.global?.createVideoPlayer(dataSource, options) ??
    new WebVideoPlayer(dataSource, options)
  );
}
