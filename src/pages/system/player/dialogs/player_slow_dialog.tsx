/*
 * Draws the slow-line question through PlayerQuestion and renders again on the controller's
 * updates. Both the wording and the choices depend on canLower.
 */
import { DialogRouteNames } from '../../../../common/routers/route_names';
import { useUpdate } from '../../../../platform/state/use_update';
import { SlowChoice } from './player_dialog_choices';
import styles from './player_dialogs.module.css';
import { PlayerQuestion } from './player_question_layout';
import type { PlayerSlowController } from './player_slow_controller';

/**
 * Kept apart from the other two because it is offered only when canLower holds.
 */
const lower = { label: '降低分辨率', value: SlowChoice.lowerResolution };
const others = [
  { label: '切换线路', value: SlowChoice.switchLine },
  { label: '关闭弹框', value: SlowChoice.close },
];

export function PlayerSlowDialog({ controller }: { controller: PlayerSlowController }) {
  useUpdate(controller, DialogRouteNames.playerSlow);
  // Read once per render, so the question never mentions lowering the resolution without the
  // matching button. The controller limits its cursor by the same getter.
  const canLower = controller.canLower;
  return (
    <PlayerQuestion
      fullscreen={controller.isFullscreen}
      large={false}
      choices={canLower ? [lower, ...others] : others}
      selected={controller.selectIndex}
      testId="player-slow-dialog"
    >
      目前<span class={styles.lineName}>{` ${controller.playerName} `}</span>
      {canLower ? '线路连接数较高，是否降低分辨率/切换其它线路？' : '线路连接数较高，是否切换其它线路？'}
    </PlayerQuestion>
  );
}
