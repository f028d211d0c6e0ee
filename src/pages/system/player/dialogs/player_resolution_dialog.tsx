/*
 * Draws the resolution rows from the controller's fields and renders again when the controller
 * updates under the dialog's route name. Text colours come from the speed picker's rule, so both
 * pickers mark the cursor and the playing row alike.
 */
import { DialogRouteNames } from '../../../../common/routers/route_names';
import { assetUrl } from '../../../../common/widgets/kivo_assets';
import { useUpdate } from '../../../../platform/state/use_update';
import styles from './player_dialogs.module.css';
import type { PlayerResolutionController } from './player_resolution_controller';
import { pickerRowColors } from './player_speed_dialog';

/** Permission level of a resolution that needs a membership. */
const vipPlayPower = 3;

/**
 * The row index is compared with both focusIndex and currentIndex, so rows must stay in the
 * controller's list order: that index is also the answer.
 */
export function PlayerResolutionDialog({ controller }: { controller: PlayerResolutionController }) {
  useUpdate(controller, DialogRouteNames.playerResolution);
  // The mark is drawn when the item's playPower is 3 and the image has an address; otherwise the
  // row shows its name alone.
  const vip = assetUrl('assets/images/vip-1.png');
  return (
    <div class={styles.layer} data-testid="player-resolution-dialog">
      <div class={styles.picker} style={{ right: '15px', width: '117px' }}>
        {controller.resolutionList.map((item, index) => (
          <div
            key={item.vodResolution}
            class={styles.pickerRow}
            data-focused={index === controller.focusIndex}
            data-current={index === controller.currentIndex}
          >
            <span
              class={styles.resolutionName}
              style={{ color: pickerRowColors(index, controller.focusIndex, controller.currentIndex).text }}
            >
              {item.vodResolutionName}
            </span>
            {item.playPower === vipPlayPower && vip ? <img class={styles.vipMark} src={vip} alt="" /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}
