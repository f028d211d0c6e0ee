/*
 * Draws the still-watching question for its controller: it renders again when the controller
 * updates under the dialog's route name and passes layout, choices and selection on to
 * PlayerQuestion. It keeps no state and handles no keys.
 */
import { DialogRouteNames } from '../../../../common/routers/route_names';
import { useUpdate } from '../../../../platform/state/use_update';
import { PlayTipChoice } from './player_dialog_choices';
import type { PlayerPlayTipController } from './player_play_tip_controller';
import { PlayerQuestion } from './player_question_layout';

/**
 * Order of the full-screen column. PlayerQuestion reverses it for the panel, which puts 继续观看 on
 * the right, where the controller's right arrow leads.
 */
const choices = [
  { label: '继续观看', value: PlayTipChoice.keepWatching },
  { label: '关闭弹框', value: PlayTipChoice.close },
];

export function PlayerPlayTipDialog({ controller }: { controller: PlayerPlayTipController }) {
  useUpdate(controller, DialogRouteNames.playerPlayTip);
  return (
    <PlayerQuestion
      fullscreen={controller.isFullscreen}
      large={true}
      choices={choices}
      selected={controller.selectIndex}
      testId="player-play-tip-dialog"
    >
      {`您还在看《${controller.vodTitle}》吗？`}
    </PlayerQuestion>
  );
}
