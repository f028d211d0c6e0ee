import { useUpdate } from '../../../platform/state/use_update';
import { useVideoLayer } from '../../../platform/video/video_layer';
import { PlayerUpdateIds } from './player_ids';
import { usePlayerController } from './use_player_controller';

/** The detail page while its views are being built: only the video window. */
export function PlayerBarePage() {
  const controller = usePlayerController();
  useUpdate(controller, PlayerUpdateIds.playerArea);
  const player = controller.lastVideoValue?.isInitialized ? controller.videoPlayer : undefined;
  useVideoLayer(player ?? null, { left: 15, top: 15, width: 550, height: 309 });
  return <div data-player-bare="" />;
}
